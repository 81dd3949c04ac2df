/** A browser has no map application behind geo: addresses; the place opens on the OpenStreetMap site instead. */
export function navigationUrl(lat: number, lng: number, _name: string): string {
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}
