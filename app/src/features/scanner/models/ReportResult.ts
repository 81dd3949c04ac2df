import { type JsonObject, optObject, optString } from '@/core/utils/json';

/** The answer to an issue report. The reporter token is the reporter's secret: stored, never shown. */
export interface ReportResult {
  readonly reference: string;
  readonly threadRef?: string;
  readonly reporterToken?: string;
}

export const ReportResult = {
  fromJson(json: JsonObject): ReportResult {
    const thread = optObject(json, 'thread');
    return {
      reference: optString(json, 'ref', ''),
      threadRef: thread ? optString(thread, 'ref') : undefined,
      reporterToken: thread ? optString(thread, 'reporter_token') : undefined,
    };
  },
};
