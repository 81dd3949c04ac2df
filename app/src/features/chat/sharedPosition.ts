export interface SharedPosition {
  readonly latitude: number;
  readonly longitude: number;
}

// The service writes a finder's shared position into the conversation as a line of its own: "📍 lat, lng".
const POSITION_LINE = /^📍 (-?\d{1,2}(?:\.\d+)?), (-?\d{1,3}(?:\.\d+)?)$/mu;

/** The position a message carries, or none; one outside the globe's range is not one. */
export function sharedPosition(body: string): SharedPosition | undefined {
  const match = POSITION_LINE.exec(body);
  if (!match) return undefined;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}
