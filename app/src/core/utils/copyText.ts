import * as Clipboard from 'expo-clipboard';

/** Puts text on the clipboard; true only when it is there. Rejects when the platform refuses. */
export function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
