import { ApiError } from './errors.ts';

export const REQUEST_STATUSES = [
  'new',
  'quoted',
  'accepted',
  'in_progress',
  'completed',
  'cancelled',
  'expired',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export type RequestAction = 'quote' | 'cancel' | 'accept' | 'start' | 'complete' | 'rate' | 'expire';

// The life of a service request, in one place: for each action, the statuses it is allowed from and the
// status it leaves. Rating keeps the request completed.
export const TRANSITIONS: Record<RequestAction, { from: readonly RequestStatus[]; to: RequestStatus }> = {
  quote: { from: ['new', 'quoted'], to: 'quoted' },
  cancel: { from: ['new', 'quoted'], to: 'cancelled' },
  accept: { from: ['quoted'], to: 'accepted' },
  start: { from: ['accepted'], to: 'in_progress' },
  complete: { from: ['accepted', 'in_progress'], to: 'completed' },
  rate: { from: ['completed'], to: 'completed' },
  expire: { from: ['new', 'quoted'], to: 'expired' },
};

const REFUSALS: Record<RequestAction, string> = {
  quote: 'This request no longer takes quotes',
  cancel: 'This request can no longer be cancelled',
  accept: 'This request has no quote to accept',
  start: 'This booking cannot be started',
  complete: 'This booking cannot be completed',
  rate: 'Only a completed request can be rated',
  expire: 'This request is no longer open',
};

const STATUS_WORDS: Record<RequestStatus, string> = {
  new: 'new',
  quoted: 'quoted',
  accepted: 'accepted',
  in_progress: 'in progress',
  completed: 'completed',
  cancelled: 'cancelled',
  expired: 'expired',
};

export function allows(action: RequestAction, status: RequestStatus): boolean {
  return TRANSITIONS[action].from.includes(status);
}

// 409 with a code naming the state the request is in, such as request_cancelled.
export function refusal(action: RequestAction, status: RequestStatus): ApiError {
  return new ApiError(409, `request_${status}`, `${REFUSALS[action]}: it is ${STATUS_WORDS[status]}.`);
}

export function assertAllowed(action: RequestAction, status: RequestStatus): void {
  if (!allows(action, status)) throw refusal(action, status);
}
