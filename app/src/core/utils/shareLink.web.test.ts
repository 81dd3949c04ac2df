/*
 * Runs the browser version of shareLink against a replaced global navigator, first without a share
 * function and then with a mock whose queued answers stand for success, a closed sheet and a
 * refusal. Each run restores the navigator afterwards.
 */
import { canShareLink, shareLink } from './shareLink.web';

type Sharer = (data: { url?: string; title?: string }) => Promise<void>;

// The browser's navigator, with or without its share function, for the time of one run.
function withShare(share: Sharer | undefined, run: () => Promise<void> | void) {
  // The whole descriptor is kept, not just the value, so a getter is put back as a getter; it is
  // undefined where the global has no navigator of its own.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true });
  // Starting from a resolved promise turns a synchronous throw in run into a rejection, so the
  // finally step still runs.
  return Promise.resolve()
    .then(run)
    .finally(() => {
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });
}

describe('the browser share sheet', () => {
  test('a browser without one copies instead', () =>
    withShare(undefined, () => {
      expect(canShareLink()).toBe(false);
    }));

  test('hands the link and title over; closing the sheet is not a failure, another refusal is', async () => {
    const share = jest.fn<Promise<void>, Parameters<Sharer>>().mockResolvedValueOnce(undefined);
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    // Here NotAllowedError is only the message; the name stays "Error", so shareLink rethrows it.
    share.mockRejectedValueOnce(abort).mockRejectedValueOnce(new Error('NotAllowedError'));
    await withShare(share, async () => {
      expect(canShareLink()).toBe(true);
      await expect(shareLink('https://x/share/t', 'Swift')).resolves.toBe('shared');
      expect(share).toHaveBeenCalledWith({ url: 'https://x/share/t', title: 'Swift' });
      await expect(shareLink('https://x/share/t', 'Swift')).resolves.toBe('dismissed');
      await expect(shareLink('https://x/share/t', 'Swift')).rejects.toThrow('NotAllowedError');
    });
  });
});
