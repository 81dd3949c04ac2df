import { messagePage, type Page } from './page.ts';
import {
  shareExpiredTexts,
  shareGoneTexts,
  shareRevokedTexts,
  shareTexts,
  shareUnknownTexts,
  type ShareKey,
} from './texts/locationShare.ts';

// What a share link opens: the asset's title and its parked place on a small map of tiles, no app bundle.
export const sharePage: Page<ShareKey> = {
  template: 'share-location',
  title: 'title',
  texts: shareTexts,
  scripts: ['share-map.js'],
};
export const shareExpiredPage = messagePage(shareExpiredTexts);
export const shareRevokedPage = messagePage(shareRevokedTexts);
export const shareUnknownPage = messagePage(shareUnknownTexts);
export const shareGonePage = messagePage(shareGoneTexts);

const TILE = 256;
const ZOOM = 16;

export interface MapTile {
  src: string;
  dx: number;
  dy: number;
}

export interface ShareMap {
  tiles: MapTile[];
  // Where the point lies in the middle tile, in pixels from its top left corner.
  offsetX: number;
  offsetY: number;
}

function tileUrl(template: string, z: number, x: number, y: number): string {
  return template
    .replace('{s}', 'a')
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y))
    .replace('{r}', '');
}

// The 3 x 3 tiles of the standard web map around a point.
export function mapAround(template: string, lat: number, lng: number): ShareMap {
  const scale = 2 ** ZOOM;
  const x = ((lng + 180) / 360) * scale;
  const rad = (Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale;
  const cx = Math.floor(x);
  const cy = Math.min(scale - 1, Math.floor(y));
  const tiles: MapTile[] = [];
  for (let dy = -1; dy <= 1; dy += 1) {
    for (let dx = -1; dx <= 1; dx += 1) {
      const ty = cy + dy;
      if (ty < 0 || ty >= scale) continue;
      const tx = (((cx + dx) % scale) + scale) % scale;
      tiles.push({ src: tileUrl(template, ZOOM, tx, ty), dx, dy });
    }
  }
  return { tiles, offsetX: Math.round((x - cx) * TILE), offsetY: Math.round((y - cy) * TILE) };
}

// Whole minutes left, rounded up, as hours and minutes.
export function timeLeft(now: Date, expiresAt: string): { hours: number; minutes: number } {
  const minutes = Math.max(0, Math.ceil((Date.parse(expiresAt) - now.getTime()) / 60_000));
  return { hours: Math.floor(minutes / 60), minutes: minutes % 60 };
}

// A coordinate as people read it: at most six decimals, no trailing zeros.
export const coordinate = (degrees: number) => String(Math.round(degrees * 1e6) / 1e6);
