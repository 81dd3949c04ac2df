/** A browser cannot open a geo address; the same point on a public map page instead. */
export function mapLink(latitude: number, longitude: number, _label: string): string {
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
}
