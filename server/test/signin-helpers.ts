/*
 * These helpers drive the sign-in routes through Fastify's inject, so no port is opened, and hand
 * back the raw response for the test to judge. A test moves time with the clock and reads codes
 * and links from the capturing sender, then passes them on to the verify helpers. The e-mail login
 * and registration helpers first fetch and answer a fresh captcha, so each call to them makes two
 * requests.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../src/auth/passwords.ts';
import type { Sender } from '../src/messaging/sender.ts';
import type { User } from '../src/repositories/users.ts';
import { createUser } from './helpers.ts';

export interface Clock {
  now: () => Date;
  advance: (ms: number) => void;
}

/**
 * Time stands still until advance is called. Both functions share the closed-over value and not
 * this, so now can be handed over on its own, as in build(t, { now: time.now }).
 */
export function clock(start = '2026-03-01T09:00:00.000Z'): Clock {
  let at = Date.parse(start);
  return {
    now: () => new Date(at),
    advance: (ms) => {
      at += ms;
    },
  };
}

export interface SentMessage {
  channel: 'sms' | 'email';
  to: string;
  subject?: string;
  body: string;
  link?: string;
}

// Stands in for a delivery provider, so a test in production mode can still read what was sent.
export class CapturingSender implements Sender {
  readonly messages: SentMessage[] = [];
  /**
   * While this is true both send methods throw before they push, so messages holds only what was
   * accepted.
   */
  failing = false;

  async sendSms(to: string, text: string): Promise<void> {
    if (this.failing) throw new Error(`provider refused "${text}"`);
    this.messages.push({ channel: 'sms', to, body: text });
  }

  async sendEmail(to: string, subject: string, body: string, link?: string): Promise<void> {
    if (this.failing) throw new Error(`provider refused "${body}"`);
    this.messages.push({ channel: 'email', to, subject, body, link });
  }

  /**
   * Reads the newest text, whoever it went to. The word boundaries demand exactly six digits
   * standing alone, so a ten-digit number in the body is not taken for a code.
   */
  lastCode(): string {
    const sms = this.messages.filter((message) => message.channel === 'sms').at(-1);
    const code = /\b(\d{6})\b/.exec(sms?.body ?? '')?.[1];
    if (!code) throw new Error('no code was sent');
    return code;
  }

  /**
   * Looks at the newest e-mail alone: if that one has no link this throws, even when an earlier
   * one had.
   */
  lastLink(): string {
    const link = this.messages.filter((message) => message.channel === 'email').at(-1)?.link;
    if (!link) throw new Error('no link was sent');
    return link;
  }
}

export const MINUTE = 60_000;

export function requestOtp(
  app: FastifyInstance,
  mobile: string,
  purpose: string = 'login',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/request',
    payload: { mobile, purpose, channel: 'sms' },
  });
}

export function verifyOtp(
  app: FastifyInstance,
  mobile: string,
  otp: string,
  purpose: string = 'login',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/verify',
    payload: { mobile, otp, purpose, device_name: 'moriva-android' },
  });
}

// Fetches a captcha and answers it as the app does.
export async function solvedCaptcha(
  app: FastifyInstance,
): Promise<{ captcha_id: string; captcha_answer: string }> {
  const res = await app.inject({ method: 'GET', url: '/api/v1/auth/captcha' });
  const { id, question } = res.json() as { id: string; question: string };
  const match = /(\d+)\s*\+\s*(\d+)/.exec(question);
  if (!match) throw new Error(`unexpected captcha question ${question}`);
  // The operands are converted before adding: "3 + 4" gives "7", where joining the matched strings
  // would give "34".
  return { captcha_id: id, captcha_answer: String(Number(match[1]) + Number(match[2])) };
}

export async function emailLogin(
  app: FastifyInstance,
  email: string,
  password: string,
  headers: Record<string, string> = {},
  // The client's address, as the service sees it.
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  // The captcha is fetched while the payload is being built, so before the login is sent, and
  // without these headers or this address.
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/email/login',
    headers,
    ...(remoteAddress ? { remoteAddress } : {}),
    payload: { email, password, device_name: 'moriva-app-android', ...(await solvedCaptcha(app)) },
  });
}

export async function emailRegister(
  app: FastifyInstance,
  fields: { email: string; password: string; password_confirmation?: string; name?: string },
): Promise<LightMyRequestResponse> {
  // The order of the spreads matters: fields come after the defaults, so a test can send a
  // password_confirmation that differs from the password, and the captcha comes last.
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/email/register',
    payload: {
      password_confirmation: fields.password,
      name: 'Moriva User',
      device_name: 'moriva-app-android',
      ...fields,
      ...(await solvedCaptcha(app)),
    },
  });
}

// The path and query of a link the service sent, for inject.
export function pathOf(link: string): string {
  const url = new URL(link);
  return url.pathname + url.search;
}

// Verifies a link with its sign-up's password, as its page does when other sign-ups wait for the address.
export function confirmLink(
  app: FastifyInstance,
  link: string,
  password: string,
): Promise<LightMyRequestResponse> {
  // A link without a token sends an empty one, so the service answers and not this helper.
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/email/verify',
    headers: { accept: 'application/json' },
    payload: { token: new URL(link).searchParams.get('token') ?? '', password },
  });
}

// An account of a verified address with a password, as a finished e-mail registration leaves it.
export async function emailAccount(app: FastifyInstance, email: string, password: string): Promise<User> {
  // Writes the user directly, so no registration request is made and no message is sent.
  return await createUser(app, { email, emailVerified: true, passwordHash: await hashPassword(password) });
}
