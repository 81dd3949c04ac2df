import fp from 'fastify-plugin';

export interface RateRule {
  max: number;
  timeWindow: number; // milliseconds
}

export interface Limits {
  // Largest request body accepted anywhere, in bytes.
  bodyLimit: number;
  crashReportsKept: number;
  crashReportRate: RateRule;
  passwordChangeRate: RateRule;
}

export const DEFAULT_LIMITS: Limits = {
  bodyLimit: 64 * 1024,
  crashReportsKept: 10_000,
  crashReportRate: { max: 30, timeWindow: 60_000 },
  passwordChangeRate: { max: 5, timeWindow: 15 * 60_000 },
};

export interface AppSettings {
  dev: boolean;
  // Origin that scan URLs and store links point at, without a trailing slash.
  webHost: string;
  now: () => Date;
  limits: Limits;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: AppSettings;
  }
}

export default fp<AppSettings>(
  async (app, settings) => {
    app.decorate('settings', Object.freeze({ ...settings }));
  },
  { name: 'settings', fastify: '5.x' },
);
