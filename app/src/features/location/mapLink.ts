/** The phone's map application takes a geo address with the pin's label. */
export function mapLink(latitude: number, longitude: number, label: string): string {
  return `geo:${latitude},${longitude}?q=${encodeURIComponent(label)}`;
}
