export type ShareOutcome = 'shared' | 'dismissed';

type SharingNavigator = Navigator & { share?: (data: { url?: string; title?: string }) => Promise<void> };

const sharing = (): SharingNavigator | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as SharingNavigator);

/** Only some browsers have a share sheet; the others copy instead. */
export function canShareLink(): boolean {
  return typeof sharing()?.share === 'function';
}

/** Hands a link to the browser's share sheet; closing it is not a failure. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  try {
    await sharing()?.share?.({ url, title });
    return 'shared';
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    throw error;
  }
}
