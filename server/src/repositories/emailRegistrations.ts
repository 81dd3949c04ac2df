import { inTransaction, type QueryRunner } from '../db/queries.ts';

export interface EmailRegistration {
  id: number;
  email: string;
  name: string;
  passwordHash: string;
  sentAt: Date;
}

export interface NewRegistration {
  email: string;
  name: string;
  passwordHash: string;
  tokenHash: string;
}

interface RegistrationRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  sent_at: string;
}

const REGISTRATION_COLUMNS = ['id', 'email', 'name', 'password_hash', 'sent_at'] as const;

const mapRow = (row: RegistrationRow): EmailRegistration => ({
  id: row.id,
  email: row.email,
  name: row.name,
  passwordHash: row.password_hash,
  sentAt: new Date(row.sent_at),
});

export interface RegistrationTimes {
  // How long one link works, and how long the registration waits for a link to be opened.
  linkTtlMs: number;
  registrationTtlMs: number;
  // Registrations that may wait for one address; one more is refused, so sign-ups by others cannot push
  // the owner's own out.
  keepPerAddress: number;
}

export const REGISTRATION_TIMES: RegistrationTimes = {
  linkTtlMs: 24 * 60 * 60_000,
  registrationTtlMs: 7 * 24 * 60 * 60_000,
  keepPerAddress: 5,
};

export class EmailRegistrationsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
    private readonly times: RegistrationTimes = REGISTRATION_TIMES,
  ) {}

  in(trx: QueryRunner): EmailRegistrationsRepository {
    return new EmailRegistrationsRepository(trx, this.now, this.times);
  }

  private later(ms: number): string {
    return new Date(this.now().getTime() + ms).toISOString();
  }

  // Answers how many other registrations wait for the same address, or null (and adds nothing) when
  // keepPerAddress already wait. The count and the insert must not interleave with another add
  // (inTransaction).
  add(registration: NewRegistration): Promise<number | null> {
    const email = registration.email.toLowerCase();
    const at = this.now().toISOString();
    return inTransaction(this.db, async (trx) => {
      const others = (await this.in(trx).pending(email)).length;
      if (others >= this.times.keepPerAddress) return null;
      await trx
        .insertInto('email_registrations')
        .values({
          email,
          name: registration.name,
          password_hash: registration.passwordHash,
          token_hash: registration.tokenHash,
          link_expires_at: this.later(this.times.linkTtlMs),
          sent_at: at,
          expires_at: this.later(this.times.registrationTtlMs),
          created_at: at,
        })
        .execute();
      return others;
    });
  }

  // Newest first, at most keepPerAddress.
  async pending(email: string): Promise<EmailRegistration[]> {
    const rows = await this.db
      .selectFrom('email_registrations')
      .select(REGISTRATION_COLUMNS)
      .where('email', '=', email.toLowerCase())
      .where('expires_at', '>', this.now().toISOString())
      .orderBy('id', 'desc')
      .limit(this.times.keepPerAddress)
      .execute();
    return rows.map(mapRow);
  }

  // A new link replaces the old one, and the registration waits as long again.
  async renewLink(id: number, tokenHash: string): Promise<void> {
    await this.db
      .updateTable('email_registrations')
      .set({
        token_hash: tokenHash,
        link_expires_at: this.later(this.times.linkTtlMs),
        sent_at: this.now().toISOString(),
        expires_at: this.later(this.times.registrationTtlMs),
      })
      .where('id', '=', id)
      .execute();
  }

  // The registration a fresh link was sent for, leaving the link usable.
  async findByLink(tokenHash: string): Promise<EmailRegistration | null> {
    const row = await this.db
      .selectFrom('email_registrations')
      .select(REGISTRATION_COLUMNS)
      .where('token_hash', '=', tokenHash)
      .where('link_expires_at', '>', this.now().toISOString())
      .executeTakeFirst();
    return row ? mapRow(row) : null;
  }

  // Uses the link up: answers the registration it was sent for, once, while the link is fresh.
  async consume(tokenHash: string): Promise<EmailRegistration | null> {
    const row = await this.db
      .deleteFrom('email_registrations')
      .where('token_hash', '=', tokenHash)
      .where('link_expires_at', '>', this.now().toISOString())
      .returning(REGISTRATION_COLUMNS)
      .executeTakeFirst();
    return row ? mapRow(row) : null;
  }

  // The address was proven by someone: every registration still waiting for it is void.
  async dropFor(email: string): Promise<void> {
    await this.db.deleteFrom('email_registrations').where('email', '=', email.toLowerCase()).execute();
  }

  async pruneExpired(now: Date = this.now()): Promise<number> {
    const result = await this.db
      .deleteFrom('email_registrations')
      .where('expires_at', '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
