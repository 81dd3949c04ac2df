import { ApiError } from '../domain/errors.ts';
import type { IssuedCheck } from '../scanPage/humanCheck.ts';

export const humanCheckRequired = () =>
  new ApiError(403, 'human_check_required', 'Pass the human check first: ask for one at /human-checks.');
export const humanCheckFailed = () =>
  new ApiError(403, 'human_check_failed', 'The human check did not pass. Ask for a new one and try again.');

// What the app needs to pass a check: the work to do, or the picture to count.
export function toHumanCheck(issued: IssuedCheck, webHost: string) {
  return {
    challenge: issued.challenge,
    difficulty: issued.difficulty,
    image_url: `${webHost}/scan-check/${issued.imageId}`,
  };
}
