/**
 * Puts text on the clipboard; true only when it is there. Rejects with the browser's refusal (a denied
 * permission, say) when the older copy command cannot do it either.
 */
export async function copyText(text: string): Promise<boolean> {
  if (!navigator.clipboard?.writeText) return commandCopy(text);
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (refusal) {
    if (commandCopy(text)) return true;
    throw refusal;
  }
}

// The copy command of older browsers answers whether it copied; expo-clipboard's fallback ignores that answer.
function commandCopy(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}
