import { randomInt } from 'node:crypto';
import type { SessionCache } from '../auth/sessionCache.ts';
import type { Db } from '../db/database.ts';

export type AccountStatus = 'active' | 'suspended' | 'blocked';
export const LANGUAGES = ['en', 'hi', 'bn'] as const;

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
  createdAt: string;
  updatedAt: string;
}

export interface UserRow {
  id: number;
  name: string;
  mobile: string | null;
  email: string | null;
  email_verified: number;
  mobile_verified: number;
  identity_verified: number;
  language: string;
  whatsapp_opt_in: number;
  referral_code: string;
  avatar_url: string | null;
  password_hash: string | null;
  roles: string;
  status: AccountStatus;
  created_at: string;
  updated_at: string;
}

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
    status: row.status,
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

function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes(`users.${column}`)
  );
}

export class UsersRepository {
  private readonly byId;
  private readonly byMobile;
  private readonly byEmail;
  private readonly insert;
  private readonly updateProfileStatement;
  private readonly setPasswordStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
    // Signed-in users kept in memory; every write below drops the account it changes.
    private readonly sessionCache: SessionCache | null = null,
  ) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.insert = db.prepare<Record<string, string | number | null>>(
      `INSERT INTO users (name, mobile, email, email_verified, mobile_verified, language, whatsapp_opt_in,
                          referral_code, password_hash, roles, status, created_at, updated_at)
       VALUES (@name, @mobile, @email, @email_verified, @mobile_verified, @language, @whatsapp_opt_in,
               @referral_code, @password_hash, @roles, @status, @now, @now)`,
    );
    // SET expressions all see the old row, so "email IS NOT @email" compares with the previous address.
    this.updateProfileStatement = db.prepare<Record<string, string | number | null>>(
      `UPDATE users SET
         name            = coalesce(@name, name),
         language        = coalesce(@language, language),
         whatsapp_opt_in = coalesce(@whatsapp_opt_in, whatsapp_opt_in),
         email_verified  = CASE WHEN @email IS NOT NULL AND email IS NOT @email THEN 0 ELSE email_verified END,
         email           = coalesce(@email, email),
         updated_at      = @now
       WHERE id = @id`,
    );
    this.setPasswordStatement = db.prepare<[string, string, number]>(
      'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
    );
  }

  findById(id: number): User | null {
    const row = this.byId.get(id);
    return row ? mapUser(row) : null;
  }

  findByMobile(mobile: string): User | null {
    const row = this.byMobile.get(mobile);
    return row ? mapUser(row) : null;
  }

  findByEmail(email: string): User | null {
    const row = this.byEmail.get(email.toLowerCase());
    return row ? mapUser(row) : null;
  }

  create(input: NewUser): User {
    for (let attempt = 0; ; attempt++) {
      try {
        const result = this.insert.run({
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
          now: this.now().toISOString(),
        });
        const user = this.findById(Number(result.lastInsertRowid));
        if (!user) throw new Error('The new user row could not be read back');
        return user;
      } catch (error) {
        // A clash of random referral codes is rare; any other violation is the caller's.
        if (attempt < 5 && isUniqueViolation(error, 'referral_code')) continue;
        throw error;
      }
    }
  }

  // Answers 'email_taken' when the address belongs to another account.
  updateProfile(id: number, changes: ProfileChanges): User | 'email_taken' | null {
    const email = changes.email?.toLowerCase();
    if (email !== undefined) {
      const owner = this.byEmail.get(email);
      if (owner && owner.id !== id) return 'email_taken';
    }
    try {
      this.updateProfileStatement.run({
        id,
        name: changes.name ?? null,
        language: changes.language ?? null,
        whatsapp_opt_in: changes.whatsappOptIn === undefined ? null : changes.whatsappOptIn ? 1 : 0,
        email: email ?? null,
        now: this.now().toISOString(),
      });
    } catch (error) {
      if (isUniqueViolation(error, 'email')) return 'email_taken';
      throw error;
    }
    this.sessionCache?.dropUser(id);
    return this.findById(id);
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.setPasswordStatement.run(passwordHash, this.now().toISOString(), id);
    this.sessionCache?.dropUser(id);
  }

  // Status changes come from moderation; kept here so there is one writer of the column.
  setStatus(id: number, status: AccountStatus): void {
    this.db
      .prepare<[string, string, number]>('UPDATE users SET status = ?, updated_at = ? WHERE id = ?')
      .run(status, this.now().toISOString(), id);
    this.sessionCache?.dropUser(id);
  }

  // A correct one-time code proves the number.
  setMobileVerified(id: number): void {
    this.db
      .prepare<[string, number]>('UPDATE users SET mobile_verified = 1, updated_at = ? WHERE id = ?')
      .run(this.now().toISOString(), id);
    this.sessionCache?.dropUser(id);
  }

  // A verification link proves the address it was sent to; false when the account has another one now.
  setEmailVerified(id: number, email: string): boolean {
    const changed =
      this.db
        .prepare<[string, number, string]>(
          'UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ? AND email = ?',
        )
        .run(this.now().toISOString(), id, email.toLowerCase()).changes === 1;
    this.sessionCache?.dropUser(id);
    return changed;
  }

  // Someone proved this address (Google): an account that only claimed it without verifying loses it,
  // so an address typed in by a stranger cannot capture its owner's sign-in.
  releaseUnverifiedEmail(email: string): void {
    this.db
      .prepare<[string, string]>(
        'UPDATE users SET email = NULL, email_verified = 0, updated_at = ? WHERE email = ? AND email_verified = 0',
      )
      .run(this.now().toISOString(), email.toLowerCase());
    // Which account lost the address is not known here, and this is rare.
    this.sessionCache?.clear();
  }
}
