import type { FastifyPluginAsync } from 'fastify';
import devRoutes from './dev.ts';
import emailRoutes from './email.ts';
import emailVerificationRoutes from './emailVerification.ts';
import googleRoutes from './google.ts';
import otpRoutes from './otp.ts';
import passwordResetRoutes from './passwordReset.ts';

// Every way in: one-time code, e-mail and password (with its reset), Google; and, in development, the outbox.
const signInRoutes: FastifyPluginAsync = async (app) => {
  await app.register(otpRoutes);
  await app.register(emailRoutes);
  await app.register(emailVerificationRoutes);
  await app.register(googleRoutes);
  await app.register(passwordResetRoutes);
  if (app.settings.dev) await app.register(devRoutes);
};

export default signInRoutes;
