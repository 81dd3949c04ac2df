import { isLocalHost } from '@/core/utils/localHost';

/** The app's own pages a home banner may lead to. */
export type BannerPlace = 'Store' | 'EmergencyContacts' | 'Claim' | 'AddAsset';

// By the path of the web host's address; the web store's /store is the store page in the app.
const PATHS: Record<string, BannerPlace> = {
  '/store': 'Store',
  '/products': 'Store',
  '/emergency/contacts': 'EmergencyContacts',
  '/claim': 'Claim',
  '/identities/new': 'AddAsset',
};

const hostOf = (url: string): string | undefined => /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1];
// The host without its port and without user info.
const nameOf = (host: string): string => host.replace(/^.*@/, '').replace(/:\d+$/, '').toLowerCase();

/**
 * The page of the app that a banner's link names, when it points at the web host (or, in development, at
 * this machine under another loopback name). Any other address leads nowhere in the app.
 */
export function bannerPlace(ctaUrl: string | undefined, webHost: string): BannerPlace | undefined {
  if (!ctaUrl) return undefined;
  const host = hostOf(ctaUrl);
  const ours = hostOf(webHost);
  if (host === undefined || ours === undefined) return undefined;
  const same =
    host.toLowerCase() === ours.toLowerCase() || (isLocalHost(nameOf(host)) && isLocalHost(nameOf(ours)));
  if (!same) return undefined;
  const path = ctaUrl
    .slice(ctaUrl.indexOf(host) + host.length)
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '');
  return PATHS[path];
}
