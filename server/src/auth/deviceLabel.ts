const CONTROL_CHARACTERS = /\p{Cc}/gu;
export const DEVICE_LABEL_MAX = 100;

// A label as kept: control characters dropped, cut to a bounded length; null when nothing is left.
export function cleanLabel(value: string | null | undefined): string | null {
  const label = [...(value ?? '').replace(CONTROL_CHARACTERS, '').trim()]
    .slice(0, DEVICE_LABEL_MAX)
    .join('')
    .trim();
  return label === '' ? null : label;
}

// Order matters: Edge and Opera also say Chrome, Chrome also says Safari, and Android also says Linux.
const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOpera\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  // Chromium without a screen says HeadlessChrome.
  [/Chrome\/|\bCriOS\/|\bChromium\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly (readonly [RegExp, string])[] = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'Mac'],
  [/\bLinux\b/, 'Linux'],
];

const first = (pairs: readonly (readonly [RegExp, string])[], text: string): string | null =>
  pairs.find(([pattern]) => pattern.test(text))?.[1] ?? null;

// A browser's User-Agent said short ("Chrome on Android"); null for what reads as no browser.
export function userAgentLabel(userAgent: string | null | undefined): string | null {
  const text = (userAgent ?? '').slice(0, 512);
  const browser = first(BROWSERS, text);
  const system = first(SYSTEMS, text);
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? system;
}

// What a session is listed as: the name the app gave its device, else the browser it signed in from, else the
// client's own label from the sign-in body.
export function deviceLabelOf(input: {
  header: string | string[] | undefined;
  userAgent: string | undefined;
  bodyLabel: string | null;
}): string | null {
  const header = typeof input.header === 'string' ? cleanLabel(input.header) : null;
  return header ?? userAgentLabel(input.userAgent) ?? input.bodyLabel;
}

export const DEVICE_NAME_HEADER = 'x-device-name';

export function requestDeviceLabel(
  headers: Record<string, string | string[] | undefined>,
  bodyLabel: string | null,
): string | null {
  const userAgent = headers['user-agent'];
  return deviceLabelOf({
    header: headers[DEVICE_NAME_HEADER],
    userAgent: typeof userAgent === 'string' ? userAgent : undefined,
    bodyLabel,
  });
}
