// Inside a scan URL any code of the class is taken as it stands; a bare code must carry the prefix.
const IN_SCAN_URL = /\/scan\/([A-Z0-9-]{4,32})/;
const BARE_CODE = /^MV-[A-Z0-9]{10,32}$/i;

/**
 * The tag code in scanned or typed text: the code after the first "/scan/" (case kept), else the whole
 * text as a bare "MV-" code (upper-cased), else null. Never throws.
 */
export function parseToken(text: string): string | null {
  const trimmed = text.trim();
  const inUrl = IN_SCAN_URL.exec(trimmed);
  if (inUrl) return inUrl[1] ?? null;
  if (BARE_CODE.test(trimmed)) return trimmed.toUpperCase();
  return null;
}
