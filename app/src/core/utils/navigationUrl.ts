/** The address that hands a place to the phone's map application, with a name for its pin. */
export function navigationUrl(lat: number, lng: number, name: string): string {
  return `geo:${lat},${lng}?${new URLSearchParams({ q: name }).toString()}`;
}
