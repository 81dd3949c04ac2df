import type { AssetLocation } from '../repositories/locations.ts';
import type { LocationShare } from '../repositories/locationShares.ts';

export function toLocation(location: AssetLocation) {
  return {
    id: location.id,
    type: location.type,
    lat: location.lat,
    lng: location.lng,
    place: location.place,
    address: location.address,
    note: location.note,
    recorded_at: location.recordedAt,
  };
}

// The link is shown once, when the share is made: only its hash is kept.
export function toLocationShare(share: LocationShare, link?: string) {
  return {
    id: share.id,
    purpose: share.purpose,
    expires_at: share.expiresAt,
    revoked_at: share.revokedAt,
    ...(link === undefined ? {} : { token: link }),
  };
}
