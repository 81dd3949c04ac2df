import { z } from 'zod';
import { cleanLabel } from '../auth/deviceLabel.ts';
import { HumanCheckAnswer } from './scan.ts';

// Shapes only; the rules whose refusals have codes of their own (invalid_mobile, invalid_otp,
// weak_password, ...) are checked by the handlers.
const text = (max: number) =>
  z.string({ error: 'must be text' }).max(max, { error: `must be at most ${max} characters` });

// Kept as the session's device label: control characters dropped, cut to a bounded length.
export const deviceName = text(1024)
  .nullish()
  .transform((value) => cleanLabel(value));

export const purpose = z.enum(['login', 'register'], { error: 'must be "login" or "register"' });

export const OtpRequestBody = z.object({
  mobile: text(64),
  purpose,
  channel: z.literal('sms', { error: 'must be "sms"' }).optional(),
  // Looked at only while codes are under pressure: the human check passed, or the token this device was
  // given when the number signed in on it.
  check: HumanCheckAnswer.optional(),
  device_token: text(256).optional(),
});

export const OtpVerifyBody = z.object({
  mobile: text(64),
  otp: text(64),
  purpose: purpose.optional(),
  device_name: deviceName,
});

// The app sends texts; a number is taken as its decimal text.
const captchaValue = z
  .union([text(128), z.number()], { error: 'must be text' })
  .nullish()
  .transform((value) => (value === null || value === undefined ? '' : String(value).trim()));

const captchaFields = {
  captcha_id: captchaValue,
  captcha_answer: captchaValue,
};

const secret = text(1024);

export const EmailLoginBody = z.object({
  email: text(1024),
  password: secret,
  device_name: deviceName,
  ...captchaFields,
});

export const EmailRegisterBody = z.object({
  email: text(1024),
  password: secret,
  password_confirmation: secret,
  name: text(1024).nullish(),
  device_name: deviceName,
  ...captchaFields,
});

export const EmailVerifyQuery = z.object({
  token: text(256).optional(),
});

export const GoogleDirectBody = z.object({
  credential: z.string({ error: 'must be text' }).min(1, { error: 'must not be empty' }).max(8192, {
    error: 'must be at most 8192 characters',
  }),
  device_name: deviceName,
});

export const OutboxQuery = z.object({
  to: text(254).optional(),
});

// The form of a verification link that asks for the sign-up's password, as URL-encoded fields (or JSON);
// a field that is missing reads as "".
export const EmailVerifyForm = z.object({
  token: text(256).optional().default(''),
  password: text(1024).optional().default(''),
});
