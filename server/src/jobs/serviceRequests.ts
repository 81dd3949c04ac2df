import type { FastifyBaseLogger } from 'fastify';
import { expireIfOverdue, submitQuote, type FlowDeps } from '../marketplace/flow.ts';
import type { Lead } from '../repositories/serviceRequests.ts';
import type { Job } from './scheduler.ts';

export function expireRequestsJob(deps: Pick<FlowDeps, 'serviceRequests'>, log: FastifyBaseLogger): Job {
  return {
    name: 'service-requests-expire',
    everyMs: 60_000,
    async run(now) {
      const expired = await deps.serviceRequests.expireOverdue(now);
      if (expired > 0) log.info({ expired }, 'service requests expired');
    },
  };
}

// Typical prices by category, in paise; each demo partner asks a little more or less.
const BASE_PRICE: Record<string, number> = {
  garage: 150_000,
  tyres: 60_000,
  towing: 200_000,
  battery: 450_000,
  car_wash: 40_000,
  ev_charging: 30_000,
  key_maker: 80_000,
  pet_care: 70_000,
};

export function demoQuoteAmount(lead: Lead, categorySlug: string): number {
  const base = BASE_PRICE[categorySlug] ?? 100_000;
  // Steps of fifty rupees, the same for a partner every time.
  return base + ((lead.partnerId * 7) % 5) * 5_000;
}

// Development mode: demo partners answer their leads by themselves, so one person can walk the whole flow.
export function demoQuotesJob(deps: FlowDeps, delayMs: number, log: FastifyBaseLogger): Job {
  return {
    name: 'demo-partner-quotes',
    everyMs: 1000,
    async run(now) {
      for (const lead of await deps.serviceRequests.autoQuoteDue(new Date(now.getTime() - delayMs))) {
        const stored = await deps.serviceRequests.find(lead.requestId);
        const request = stored && (await expireIfOverdue(deps, stored, now));
        if (!request || request.status === 'expired') continue;
        try {
          await submitQuote(deps, lead, demoQuoteAmount(lead, request.categorySlug), 'Within the hour');
        } catch (error) {
          log.info({ err: error, lead: lead.ref }, 'demo quote skipped');
        }
      }
    },
  };
}
