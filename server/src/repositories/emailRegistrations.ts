import type { Db } from '../db/database.ts';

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
  // Registrations kept per address; a new one beyond it drops the oldest.
  keepPerAddress: number;
}

export const REGISTRATION_TIMES: RegistrationTimes = {
  linkTtlMs: 24 * 60 * 60_000,
  registrationTtlMs: 7 * 24 * 60 * 60_000,
  keepPerAddress: 5,
};

export class EmailRegistrationsRepository {
  private readonly insert;
  private readonly trim;
  private readonly pendingStatement;
  private readonly renewStatement;
  private readonly byLinkStatement;
  private readonly consumeStatement;
  private readonly dropStatement;
  private readonly pruneStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
    private readonly times: RegistrationTimes = REGISTRATION_TIMES,
  ) {
    this.insert = db.prepare<[string, string, string, string, string, string, string, string]>(
      `INSERT INTO email_registrations
         (email, name, password_hash, token_hash, link_expires_at, sent_at, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.trim = db.prepare<[string, string, number]>(
      `DELETE FROM email_registrations WHERE email = ? AND id NOT IN
         (SELECT id FROM email_registrations WHERE email = ? ORDER BY id DESC LIMIT ?)`,
    );
    this.pendingStatement = db.prepare<[string, string], RegistrationRow>(
      `SELECT id, email, name, password_hash, sent_at FROM email_registrations
        WHERE email = ? AND expires_at > ? ORDER BY id DESC`,
    );
    this.renewStatement = db.prepare<[string, string, string, string, number]>(
      `UPDATE email_registrations SET token_hash = ?, link_expires_at = ?, sent_at = ?, expires_at = ?
        WHERE id = ?`,
    );
    this.byLinkStatement = db.prepare<[string, string], RegistrationRow>(
      `SELECT id, email, name, password_hash, sent_at FROM email_registrations
        WHERE token_hash = ? AND link_expires_at > ?`,
    );
    this.consumeStatement = db.prepare<[string, string], RegistrationRow>(
      `DELETE FROM email_registrations WHERE token_hash = ? AND link_expires_at > ?
       RETURNING id, email, name, password_hash, sent_at`,
    );
    this.dropStatement = db.prepare<[string]>('DELETE FROM email_registrations WHERE email = ?');
    this.pruneStatement = db.prepare<[string]>('DELETE FROM email_registrations WHERE expires_at <= ?');
  }

  private later(ms: number): string {
    return new Date(this.now().getTime() + ms).toISOString();
  }

  // Answers how many other registrations wait for the same address.
  add(registration: NewRegistration): number {
    const email = registration.email.toLowerCase();
    const at = this.now().toISOString();
    return this.db.transaction(() => {
      const others = this.pending(email).length;
      this.insert.run(
        email,
        registration.name,
        registration.passwordHash,
        registration.tokenHash,
        this.later(this.times.linkTtlMs),
        at,
        this.later(this.times.registrationTtlMs),
        at,
      );
      this.trim.run(email, email, this.times.keepPerAddress);
      return Math.min(others, this.times.keepPerAddress - 1);
    })();
  }

  // Newest first, at most keepPerAddress.
  pending(email: string): EmailRegistration[] {
    return this.pendingStatement
      .all(email.toLowerCase(), this.now().toISOString())
      .slice(0, this.times.keepPerAddress)
      .map(mapRow);
  }

  // A new link replaces the old one, and the registration waits as long again.
  renewLink(id: number, tokenHash: string): void {
    this.renewStatement.run(
      tokenHash,
      this.later(this.times.linkTtlMs),
      this.now().toISOString(),
      this.later(this.times.registrationTtlMs),
      id,
    );
  }

  // The registration a fresh link was sent for, leaving the link usable.
  findByLink(tokenHash: string): EmailRegistration | null {
    const row = this.byLinkStatement.get(tokenHash, this.now().toISOString());
    return row ? mapRow(row) : null;
  }

  // Uses the link up: answers the registration it was sent for, once, while the link is fresh.
  consume(tokenHash: string): EmailRegistration | null {
    const row = this.consumeStatement.get(tokenHash, this.now().toISOString());
    return row ? mapRow(row) : null;
  }

  // The address was proven by someone: every registration still waiting for it is void.
  dropFor(email: string): void {
    this.dropStatement.run(email.toLowerCase());
  }

  pruneExpired(now: Date = this.now()): number {
    return this.pruneStatement.run(now.toISOString()).changes;
  }
}
