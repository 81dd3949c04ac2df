/** A browser does not say what it runs on here: the service names the session by its User-Agent. */
export function deviceName(): string | null {
  return null;
}

export function deviceNameHeaders(): Record<string, string> {
  return {};
}
