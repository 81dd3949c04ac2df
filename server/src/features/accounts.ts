import fp from 'fastify-plugin';
import authRoutes from '../routes/auth.ts';
import meRoutes from '../routes/me.ts';
import resetPasswordPage from '../routes/resetPasswordPage.ts';
import sessionRoutes from '../routes/sessions.ts';
import signInRoutes from '../routes/signin.ts';
import { apiRoutes } from './api.ts';

// Signing in and out, the profile, and the page a password reset link opens.
export default fp(
  async (app) => {
    await apiRoutes(app, async (api) => {
      await api.register(meRoutes);
      await api.register(authRoutes);
      await api.register(signInRoutes);
      await api.register(sessionRoutes);
    });
    await app.register(resetPasswordPage);
  },
  { name: 'feature-accounts', fastify: '5.x', dependencies: ['signin'] },
);
