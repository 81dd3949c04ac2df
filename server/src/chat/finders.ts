import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../http/clientAddress.ts';
import { callerLimit, rateLimited, type CallerLimit } from '../http/callerLimit.ts';
import { ServerSecretsRepository } from '../repositories/serverSecrets.ts';
import type { IssueType } from '../domain/threads.ts';

// Reasons that cannot wait: a finder's first one on a tag is never held back by the tag's ceiling.
export const URGENT_REASONS: readonly IssueType[] = ['emergency'];
// How long a finder is remembered on a tag, so that reporting again is not a first report.
const FINDER_MEMORY_MS = 24 * 60 * 60_000;

export interface Reporting {
  request: FastifyRequest;
  reply: FastifyReply;
  tagId: number;
  issueType: IssueType;
  // The signed-in reporter, who is counted by account rather than by address.
  userId: number | null;
  // The hash of the reporter token or cookie sent, if any.
  reporterKey: string | null;
  // Whether that token already holds a conversation on the tag's asset.
  holdsThread: boolean;
}

export interface FinderGate {
  // Throws 429 when the report goes over a limit; answers the finder's hash, kept with the report.
  admit(reporting: Reporting): Promise<string>;
  // The hash admit would give this caller, without counting anything.
  hashOf(request: FastifyRequest, userId: number | null): string;
}

// The limits on reports, shared by the scan page and the API so that a finder has one budget whichever way
// they report. They key on the finder: the account, else the reporter token and the client address. A tag
// itself is only held by how many distinct finders report on it, so a flood from a few clients cannot lock
// others out, and an urgent first report always goes in.
const gates = new WeakMap<object, Promise<FinderGate>>();

export function finderGate(app: FastifyInstance): Promise<FinderGate> {
  const made = gates.get(app.settings);
  if (made) return made;
  const gate = makeGate(app);
  gates.set(app.settings, gate);
  return gate;
}

async function makeGate(app: FastifyInstance): Promise<FinderGate> {
  const { limits, now } = app.settings;
  const key = await new ServerSecretsRepository(app.queries, now).get('finder_key');
  const perAddress: CallerLimit = callerLimit(app, limits.issueReportAddressRate);
  const perFinder: CallerLimit = callerLimit(app, limits.issueReportRate);
  const onTag = limits.issueReportFinderTagRate;
  const ceiling = limits.issueReportTagFinders;

  // The finder's reports on the tag since a time.
  const reportsSince = async (tagId: number, finder: string, windowMs: number) => {
    const since = new Date(now().getTime() - windowMs).toISOString();
    const row = await app.queries
      .selectFrom('issue_reports')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('qr_token_id', '=', tagId)
      .where('created_at', '>', since)
      .where('finder_hash', '=', finder)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  const finders = async (tagId: number) => {
    const since = new Date(now().getTime() - ceiling.timeWindow).toISOString();
    const row = await app.queries
      .selectFrom('issue_reports')
      .select((eb) => eb.fn.count<number | string>('finder_hash').distinct().as('n'))
      .where('qr_token_id', '=', tagId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  const whoOf = (request: FastifyRequest, userId: number | null) =>
    userId !== null ? `user:${userId}` : `ip:${clientKey(request)}`;
  const hashOf = (request: FastifyRequest, userId: number | null) =>
    createHmac('sha256', key).update(whoOf(request, userId)).digest('base64url');

  return {
    hashOf,
    async admit({ request, reply, tagId, issueType, userId, reporterKey, holdsThread }) {
      const who = whoOf(request, userId);
      const finder = hashOf(request, userId);
      if (userId !== null) {
        await perFinder(request, reply, who);
      } else {
        await perAddress(request, reply, who);
        if (reporterKey) await perFinder(request, reply, `reporter:${reporterKey}`);
      }
      // Counted on the reports that went in, so that a finder who fails the check is not held back by it.
      const first = !holdsThread && (await reportsSince(tagId, finder, FINDER_MEMORY_MS)) === 0;
      if (first && URGENT_REASONS.includes(issueType)) return finder;
      const refuse = (windowMs: number) => {
        reply.header('retry-after', String(Math.ceil(windowMs / 1000)));
        return rateLimited();
      };
      if (!first && (await reportsSince(tagId, finder, onTag.timeWindow)) >= onTag.max)
        throw refuse(onTag.timeWindow);
      if (first && (await finders(tagId)) >= ceiling.max) throw refuse(ceiling.timeWindow);
      return finder;
    },
  };
}
