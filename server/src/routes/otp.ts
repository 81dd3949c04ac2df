import type { FastifyPluginAsync } from 'fastify';
import { normalizeMobile } from '../auth/mobile.ts';
import { generateOtp, hashOtp, otpMatches } from '../domain/secrets.ts';
import { DeviceTokens } from '../auth/deviceTokens.ts';
import { requestDeviceLabel } from '../auth/deviceLabel.ts';
import { signInAnswer } from '../views/signInAnswer.ts';
import { ServerSecretsRepository } from '../repositories/serverSecrets.ts';
import { HumanCheck } from '../scanPage/humanCheck.ts';
import { humanCheckFailed, humanCheckRequired } from '../views/humanCheck.ts';
import { ApiError } from '../domain/errors.ts';
import { parse } from '../http/validation.ts';
import { inTransaction } from '../db/queries.ts';
import { assertActive } from '../plugins/auth.ts';
import type { User } from '../repositories/users.ts';
import { OtpRequestBody, OtpVerifyBody } from '../schemas/signin.ts';
import { joinInvitedAssets } from './assets.ts';

export const OTP_TTL_SECONDS = 300;
export const OTP_MAX_ATTEMPTS = 5;
const OTP_SHAPE = /^\d{6}$/;

const invalidMobile = () => new ApiError(422, 'invalid_mobile', 'Enter a valid mobile number');
const wrongCode = () => new ApiError(422, 'invalid_otp', 'Wrong code. Try again.');
// Expired, used, replaced or out of attempts: the same code as a wrong one, which the app knows how to show.
const deadCode = () =>
  new ApiError(422, 'invalid_otp', 'This code can no longer be used. Ask for a new one.');
export const requestsLimited = () =>
  new ApiError(429, 'requests_limited', 'Too many requests. Try again later.');

const otpRoutes: FastifyPluginAsync = async (app) => {
  const { limits, dev, now } = app.settings;
  const secrets = new ServerSecretsRepository(app.queries, now);
  const devices = new DeviceTokens(await secrets.get('device_key'), now);
  const check = new HumanCheck(app.scanChallenges, await secrets.get('scan_check'), limits.humanCheckBits);

  app.post(
    '/auth/otp/request',
    { config: { rateLimit: { ...limits.otpRequestRate } } },
    async (request, reply) => {
      const body = parse(OtpRequestBody, request.body);
      const mobile = normalizeMobile(body.mobile);
      if (!mobile) throw invalidMobile();
      // Told apart on purpose: the app falls back from "login" to "register" on this answer.
      const exists = (await app.users.findByMobile(mobile)) !== null;
      if (body.purpose === 'login' && !exists) {
        throw new ApiError(404, 'account_not_found', 'No account for this mobile — register instead.');
      }
      if (body.purpose === 'register' && exists) {
        throw new ApiError(409, 'account_exists', 'This mobile is already registered — sign in instead.');
      }

      const code = generateOtp();
      const secret = await hashOtp(code);
      const rules = {
        ttlMs: OTP_TTL_SECONDS * 1000,
        cooldownMs: limits.otpCooldownMs,
        dailyMax: limits.otpDailyMax,
        global: limits.otpGlobalRate,
        failures: limits.otpFailuresPerNumber,
      };
      let issued = await app.otpCodes.issue(mobile, body.purpose, secret, rules);
      // Past the service's ceiling nobody is shut out: a number that signed in on this device before goes
      // on, anyone else passes the human check (spent only then).
      if (!issued.issued && issued.limit === 'service') {
        if (!devices.holds(body.device_token, mobile)) {
          if (!body.check) throw humanCheckRequired();
          if (!(await check.pass(body.check))) throw humanCheckFailed();
        }
        issued = await app.otpCodes.issue(mobile, body.purpose, secret, { ...rules, global: null });
      }
      if (!issued.issued) {
        reply.header('retry-after', String(Math.ceil(issued.retryAfterMs / 1000)));
        throw requestsLimited();
      }
      try {
        await app.sender.sendSms(
          mobile,
          `${code} is your Moriva code. It expires in ${OTP_TTL_SECONDS / 60} minutes. Do not share it.`,
        );
      } catch (error) {
        // A code that never arrived must not hold the number's cooldown. The provider's error may quote
        // the message, so only its kind is logged.
        await app.otpCodes.remove(issued.id);
        request.log.error(
          { reason: error instanceof Error ? error.name : 'unknown' },
          'text message not sent',
        );
        throw new ApiError(502, 'delivery_failed', 'The code could not be sent. Try again.');
      }
      return {
        sent: true,
        exists,
        ttl: OTP_TTL_SECONDS,
        cooldown: Math.ceil(limits.otpCooldownMs / 1000),
        debug_otp: dev ? code : null,
      };
    },
  );

  app.post(
    '/auth/otp/verify',
    { config: { rateLimit: { ...limits.signInRate } } },
    async (request, reply) => {
      const body = parse(OtpVerifyBody, request.body);
      const mobile = normalizeMobile(body.mobile);
      if (!mobile) throw invalidMobile();
      const otp = body.otp.trim();
      if (!OTP_SHAPE.test(otp)) throw wrongCode();
      // Fresh codes do not bring fresh guesses: the cap counts wrong tries across the number's codes.
      const locked = await app.otpCodes.failureLock(mobile, limits.otpFailuresPerNumber);
      if (locked !== null) {
        reply.header('retry-after', String(Math.ceil(locked / 1000)));
        throw requestsLimited();
      }

      const code = await app.otpCodes.live(mobile, OTP_MAX_ATTEMPTS);
      if (!code || !(await app.otpCodes.takeAttempt(code.id, OTP_MAX_ATTEMPTS))) throw deadCode();
      if (!(await otpMatches(otp, code.secret))) throw wrongCode();
      if (!(await app.otpCodes.consume(code.id))) throw deadCode();

      // The code proves the number, so the account is whatever the number has now: a sign-in when it
      // has one, a new account with an empty name (the app asks for it next) when not.
      const user = await inTransaction(app.queries, async (trx): Promise<User> => {
        const users = app.users.in(trx);
        const existing = await users.findByMobile(mobile);
        if (!existing) {
          const created = await users.create({ name: '', mobile, mobileVerified: true });
          await joinInvitedAssets(app, trx, created);
          return created;
        }
        if (!existing.mobileVerified) await users.setMobileVerified(existing.id);
        return (await users.findById(existing.id)) ?? existing;
      });
      assertActive(user);
      // The device keeps this, to be let in when codes are under pressure.
      return {
        ...(await signInAnswer(app.sessions, user, requestDeviceLabel(request.headers, body.device_name))),
        device_token: devices.issue(mobile),
      };
    },
  );
};

export default otpRoutes;
