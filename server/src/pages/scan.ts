import type { Asset } from '../repositories/assets.ts';
import type { Thread, ThreadMessage } from '../repositories/threads.ts';
import { ISSUE_TYPES, type IssueType } from '../domain/threads.ts';
import type { IssuedCheck } from '../scanPage/humanCheck.ts';
import { assetTitle } from '../domain/assets.ts';
import { messagePage, type Page } from './page.ts';
import {
  finderBlockedTexts,
  scanTexts,
  tagClaimableTexts,
  tagNotActiveTexts,
  type ScanKey,
} from './texts/scan.ts';

// The scan page on the web host: the public identity of a tag's asset, the report form and, once a report
// is sent, the finder's conversation with the owner.
export const scanReportPage: Page<ScanKey> = {
  template: 'scan',
  title: 'title',
  texts: scanTexts,
  scripts: ['scan.js'],
};
export const scanThreadPage: Page<ScanKey> = {
  template: 'scanThread',
  title: 'conversation',
  texts: scanTexts,
  scripts: ['scan.js'],
};
export const tagNotActivePage = messagePage(tagNotActiveTexts);
export const tagClaimablePage = messagePage(tagClaimableTexts);
export const finderBlockedPage = messagePage(finderBlockedTexts);

// One per asset type; the same picture the app uses would need its bundle, an emoji needs nothing.
const TYPE_ICONS: Readonly<Record<string, string>> = {
  car: '🚗',
  bike: '🏍️',
  auto: '🛺',
  truck: '🚚',
  bus: '🚌',
  vehicle: '🚙',
  pet: '🐾',
  person: '🧍',
  bag: '👜',
  device: '📱',
};

// What the app's scan result shows of an asset, nothing more: make and model, registration number.
export function identityView(asset: Asset) {
  return {
    icon: TYPE_ICONS[asset.assetType] ?? '🏷️',
    title: `${asset.make ?? ''} ${asset.model ?? ''}`.trim(),
    registration: asset.registrationNumber,
  };
}

const HIGHLIGHTED: IssueType = 'emergency';

export interface ReportFormValues {
  issueType: string;
  note: string;
  foundAt: string;
}

export type ReportFormError = 'chooseReason' | 'noteInvalid' | 'whereInvalid';

export function reportData(input: {
  code: string;
  asset: Asset;
  // Only while the tag is lost: what the owner tells the finder (null: nothing).
  lost: { message: string | null } | null;
  check: IssuedCheck;
  values: ReportFormValues;
  errors: readonly ReportFormError[];
  notice: ScanKey | null;
  appLink: string;
}) {
  return {
    code: input.code,
    identity: identityView(input.asset),
    // A lost pet or bag is known by its name, which the page otherwise keeps to the owner.
    lost: input.lost ? { name: assetTitle(input.asset), message: input.lost.message } : null,
    reasons: ISSUE_TYPES.map((type) => ({
      value: type,
      highlighted: type === HIGHLIGHTED,
      checked:
        type === input.values.issueType ||
        (input.lost && input.values.issueType === '' && type === 'lost_found'),
    })),
    check: {
      challenge: input.check.challenge,
      difficulty: input.check.difficulty,
      image: `/scan-check/${input.check.imageId}`,
    },
    values: input.values,
    errors: Object.fromEntries(input.errors.map((error) => [error, true])),
    notice: input.notice,
    appLink: input.appLink,
  };
}

export function threadMessageView(message: ThreadMessage) {
  return {
    id: message.id,
    body: message.body,
    mine: message.senderRole === 'reporter',
    status: message.status,
  };
}

const clockTime = (iso: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));

export function threadData(input: {
  code: string;
  asset: Asset;
  thread: Thread;
  reference: string | null;
  messages: readonly ThreadMessage[];
  notice: ScanKey | null;
  appLink: string;
  delivery?: { state: 'sent' | 'delivered' | 'seen'; seen_at: string | null } | null;
}) {
  const delivery = input.delivery ?? null;
  return {
    delivery: delivery && {
      state: delivery.state,
      seenAt: delivery.seen_at,
      // The page's script writes it again in the finder's own zone; without scripts, India's.
      seenTime: delivery.seen_at === null ? '' : clockTime(delivery.seen_at),
    },
    code: input.code,
    identity: identityView(input.asset),
    ref: input.thread.ref,
    reference: input.reference,
    closed: input.thread.status === 'closed',
    messages: input.messages.map(threadMessageView),
    notice: input.notice,
    appLink: input.appLink,
  };
}
