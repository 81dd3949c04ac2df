import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'dismissed';

/** The phone always has its share sheet. */
export function canShareLink(): boolean {
  return true;
}

/** Hands a link to the system share sheet; dismissing it is not a failure. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: url, title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
