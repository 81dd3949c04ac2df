import type { ApiClient } from '@/core/api/ApiClient';
import { ApiException } from '@/core/api/ApiException';
import { leadingZeroBits, sha256Words } from './sha256';

/** A passed check, as the service takes it in a request body. */
export interface CheckAnswer {
  challenge: string;
  nonce: string;
}

const BATCH = 2000;
const yieldToUi = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The nonce whose SHA-256 of "{challenge}:{nonce}" starts with `bits` zero bits: the same work as the scan
 * page's, done in batches so the screen stays responsive.
 */
export async function solveWork(challenge: string, bits: number): Promise<string> {
  for (let start = 0; ; start += BATCH) {
    for (let nonce = start; nonce < start + BATCH; nonce++) {
      if (leadingZeroBits(sha256Words(`${challenge}:${nonce}`)) >= bits) return String(nonce);
    }
    await yieldToUi();
  }
}

/** Asks the service for a check and passes it. */
export async function passHumanCheck(client: ApiClient): Promise<CheckAnswer> {
  const issued = await client.post('/human-checks', {});
  const challenge = typeof issued.challenge === 'string' ? issued.challenge : '';
  const difficulty = typeof issued.difficulty === 'number' ? issued.difficulty : 0;
  if (challenge === '') throw new ApiException(0, 'invalid_response', 'The human check did not come.');
  return { challenge, nonce: await solveWork(challenge, difficulty) };
}

const wantsCheck = (error: unknown) =>
  error instanceof ApiException &&
  (error.error === 'human_check_required' || error.error === 'human_check_failed');

/**
 * Sends a request, and when the service asks for the human check, passes one and sends it again with it
 * (once more with a fresh check should that one not count, say after it expired).
 */
export async function withHumanCheck<T>(
  client: ApiClient,
  send: (check: CheckAnswer | null) => Promise<T>,
  onChecking?: () => void,
): Promise<T> {
  try {
    return await send(null);
  } catch (error) {
    if (!wantsCheck(error)) throw error;
  }
  onChecking?.();
  try {
    return await send(await passHumanCheck(client));
  } catch (error) {
    if (!wantsCheck(error) || (error as ApiException).error !== 'human_check_failed') throw error;
  }
  return send(await passHumanCheck(client));
}
