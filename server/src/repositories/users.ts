import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AccountStatus } from '../domain/users.ts';
import { attempt, isUniqueViolation, type QueryRunner } from '../db/queries.ts';
import type { UsersTable } from '../db/schema.ts';

export interface User {
  id: number;
  name: string;
  mobile: string | null;
  email: string | null;
  emailVerified: boolean;
  mobileVerified: boolean;
  identityVerified: boolean;
  language: string;
  whatsappOptIn: boolean;
  referralCode: string;
  avatarUrl: string | null;
  passwordHash: string | null;
  roles: string[];
  status: AccountStatus;
  // Hours without texts but urgent ones, in the account's zone; null when it set none.
  quietHours: { start: string; end: string } | null;
  timeZone: string;
  createdAt: string;
  updatedAt: string;
}

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  name?: string;
  mobile?: string | null;
  email?: string | null;
  emailVerified?: boolean;
  mobileVerified?: boolean;
  language?: string;
  whatsappOptIn?: boolean;
  passwordHash?: string | null;
  roles?: string[];
  status?: AccountStatus;
}

export interface ProfileChanges {
  name?: string;
  language?: string;
  whatsappOptIn?: boolean;
  email?: string;
  quietHours?: { start: string; end: string } | null;
  timeZone?: string;
}

function parseRoles(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((role): role is string => typeof role === 'string') : [];
  } catch {
    return [];
  }
}

export function mapUser(row: UserRow): User {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    emailVerified: row.email_verified === 1,
    mobileVerified: row.mobile_verified === 1,
    identityVerified: row.identity_verified === 1,
    language: row.language,
    whatsappOptIn: row.whatsapp_opt_in === 1,
    referralCode: row.referral_code,
    avatarUrl: row.avatar_url,
    passwordHash: row.password_hash,
    roles: parseRoles(row.roles),
    status: row.status as AccountStatus,
    quietHours:
      row.quiet_start !== null && row.quiet_end !== null
        ? { start: row.quiet_start, end: row.quiet_end }
        : null,
    timeZone: row.time_zone,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

// No 0/O or 1/I, so a code read aloud or copied by hand survives.
const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newReferralCode(): string {
  let code = 'MV';
  for (let i = 0; i < 8; i++) code += REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)];
  return code;
}

// SQLite names the column in its message; PostgreSQL names the constraint, users_<column>_key.
const REFERRAL_ATTEMPTS = 6;

// The part of a cache of signed-in users that account writes reach.
export interface SignedInUsers {
  dropUser(userId: number): void;
  clear(): void;
}

export class UsersRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
    // Signed-in users kept in memory; every write below drops the account it changes.
    private readonly sessionCache: SignedInUsers | null = null,
  ) {}

  in(trx: QueryRunner): UsersRepository {
    return new UsersRepository(trx, this.now, this.sessionCache);
  }

  private async findBy(column: 'id' | 'mobile' | 'email', value: number | string): Promise<User | null> {
    const row = await this.db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirst();
    return row ? mapUser(row) : null;
  }

  findById(id: number): Promise<User | null> {
    return this.findBy('id', id);
  }

  findByMobile(mobile: string): Promise<User | null> {
    return this.findBy('mobile', mobile);
  }

  findByEmail(email: string): Promise<User | null> {
    return this.findBy('email', email.toLowerCase());
  }

  async create(input: NewUser): Promise<User> {
    const now = this.now().toISOString();
    for (let attempt = 0; attempt < REFERRAL_ATTEMPTS; attempt++) {
      // A clash of random referral codes is rare: it inserts nothing and the next code is tried. Skipped rather
      // than caught, so a transaction around the call (which PostgreSQL aborts at an error) goes on. Any other
      // violation is the caller's.
      const row = await this.db
        .insertInto('users')
        .values({
          name: input.name ?? '',
          mobile: input.mobile ?? null,
          email: input.email?.toLowerCase() ?? null,
          email_verified: input.emailVerified ? 1 : 0,
          mobile_verified: input.mobileVerified ? 1 : 0,
          language: input.language ?? 'en',
          whatsapp_opt_in: input.whatsappOptIn ? 1 : 0,
          referral_code: newReferralCode(),
          password_hash: input.passwordHash ?? null,
          roles: JSON.stringify(input.roles ?? []),
          status: input.status ?? 'active',
          created_at: now,
          updated_at: now,
        })
        .onConflict((conflict) => conflict.column('referral_code').doNothing())
        .returningAll()
        .executeTakeFirst();
      if (row) return mapUser(row);
    }
    throw new Error('No free referral code was found for the new user');
  }

  // Answers 'email_taken' when the address belongs to another account.
  async updateProfile(id: number, changes: ProfileChanges): Promise<User | 'email_taken' | null> {
    const email = changes.email?.toLowerCase();
    if (email !== undefined) {
      const owner = await this.findByEmail(email);
      if (owner && owner.id !== id) return 'email_taken';
    }
    try {
      await attempt(this.db, () =>
        this.db
          .updateTable('users')
          .set((eb) => ({
            ...(changes.name === undefined ? {} : { name: changes.name }),
            ...(changes.language === undefined ? {} : { language: changes.language }),
            ...(changes.whatsappOptIn === undefined
              ? {}
              : { whatsapp_opt_in: changes.whatsappOptIn ? 1 : 0 }),
            ...(changes.quietHours === undefined
              ? {}
              : {
                  quiet_start: changes.quietHours?.start ?? null,
                  quiet_end: changes.quietHours?.end ?? null,
                }),
            ...(changes.timeZone === undefined ? {} : { time_zone: changes.timeZone }),
            // SET expressions all see the old row, so this compares with the previous address.
            ...(email === undefined
              ? {}
              : {
                  email_verified: eb
                    .case()
                    .when('email', 'is distinct from', email)
                    .then(0)
                    .else(eb.ref('email_verified'))
                    .end(),
                  email,
                }),
            updated_at: this.now().toISOString(),
          }))
          .where('id', '=', id)
          .execute(),
      );
    } catch (error) {
      if (isUniqueViolation(error, 'users', 'email')) return 'email_taken';
      throw error;
    }
    this.sessionCache?.dropUser(id);
    return this.findById(id);
  }

  // Columns of one account set with its updated_at; the account's cached sessions are dropped.
  private async setColumns(
    id: number,
    columns: { password_hash?: string; status?: AccountStatus; mobile_verified?: 1 },
  ): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...columns, updated_at: this.now().toISOString() })
      .where('id', '=', id)
      .execute();
    this.sessionCache?.dropUser(id);
  }

  setPasswordHash(id: number, passwordHash: string): Promise<void> {
    return this.setColumns(id, { password_hash: passwordHash });
  }

  // Status changes come from moderation; kept here so there is one writer of the column.
  setStatus(id: number, status: AccountStatus): Promise<void> {
    return this.setColumns(id, { status });
  }

  // A correct one-time code proves the number.
  setMobileVerified(id: number): Promise<void> {
    return this.setColumns(id, { mobile_verified: 1 });
  }

  // A verification link proves the address it was sent to; false when the account has another one now.
  async setEmailVerified(id: number, email: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ email_verified: 1, updated_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('email', '=', email.toLowerCase())
      .executeTakeFirst();
    this.sessionCache?.dropUser(id);
    return result.numUpdatedRows === 1n;
  }

  // The account proved this address: it becomes the account's, verified.
  async setVerifiedEmail(id: number, email: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ email: email.toLowerCase(), email_verified: 1, updated_at: this.now().toISOString() })
      .where('id', '=', id)
      .execute();
    this.sessionCache?.dropUser(id);
  }

  // Someone proved this address (Google): an account that only claimed it without verifying loses it,
  // so an address typed in by a stranger cannot capture its owner's sign-in.
  async releaseUnverifiedEmail(email: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ email: null, email_verified: 0, updated_at: this.now().toISOString() })
      .where('email', '=', email.toLowerCase())
      .where('email_verified', '=', 0)
      .execute();
    // Which account lost the address is not known here, and this is rare.
    this.sessionCache?.clear();
  }
}
