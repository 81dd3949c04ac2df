import fp from 'fastify-plugin';
import { SessionsRepository } from '../auth/sessions.ts';
import { BannersRepository } from '../repositories/banners.ts';
import { CrashReportsRepository } from '../repositories/crashReports.ts';
import { UsersRepository } from '../repositories/users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    users: UsersRepository;
    sessions: SessionsRepository;
    banners: BannersRepository;
    crashReports: CrashReportsRepository;
  }
}

export default fp(
  async (app) => {
    const { now, limits } = app.settings;
    app.decorate('users', new UsersRepository(app.db, now));
    app.decorate('sessions', new SessionsRepository(app.db, now));
    app.decorate('banners', new BannersRepository(app.db));
    app.decorate('crashReports', new CrashReportsRepository(app.db, limits.crashReportsKept, now));
  },
  { name: 'repositories', fastify: '5.x', dependencies: ['settings', 'database'] },
);
