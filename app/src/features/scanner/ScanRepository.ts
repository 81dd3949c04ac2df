import type { ApiClient } from '@/core/api/ApiClient';
import { withHumanCheck } from '@/core/humanCheck/humanCheck';
import { parseToken } from './parseToken';
import type { IssueType } from './models/IssueType';
import { PublicIdentity } from './models/PublicIdentity';
import { ReportResult } from './models/ReportResult';

/** The public side of a tag: what anyone may see of its asset, and issue reports to its owner. */
export class ScanRepository {
  static readonly parseToken = parseToken;

  constructor(private readonly client: ApiClient) {}

  async lookup(code: string): Promise<PublicIdentity> {
    return PublicIdentity.fromJson(await this.client.get(`/scan/${code}`));
  }

  /** `note` comes trimmed; an empty one sends no message. The app never shares a location. */
  async reportIssue(
    code: string,
    issueType: IssueType,
    note: string,
    reporterSession: string,
  ): Promise<ReportResult> {
    const body: Record<string, unknown> = { issue_type: issueType };
    if (note !== '') body.message = note;
    body.location_consent = false;
    // Without a session the service asks for the scan page's human check, which is passed here the same way.
    const json = await withHumanCheck(this.client, (check) =>
      this.client.post(`/scan/${code}/issues`, check ? { ...body, check } : body, undefined, {
        session: reporterSession,
      }),
    );
    return ReportResult.fromJson(json);
  }
}

/** The reporter session value of one opened result screen. */
export function reporterSessionValue(now: number = Date.now()): string {
  return `app-${now}`;
}
