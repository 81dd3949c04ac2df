-- A location share shows the parked place it was made for, kept with the share: saving a new place
-- replaces the asset's row, and the link must not follow it. location_id names the place it was copied
-- from, so that removing that place takes it off the link too. Shares made before this keep the place
-- saved before them, if it is still the asset's; a place saved after a share never shows on it.
ALTER TABLE location_shares ADD COLUMN location_id INTEGER;
ALTER TABLE location_shares ADD COLUMN lat REAL CHECK (lat IS NULL OR lat BETWEEN -90 AND 90);
ALTER TABLE location_shares ADD COLUMN lng REAL CHECK (lng IS NULL OR lng BETWEEN -180 AND 180);
ALTER TABLE location_shares ADD COLUMN place TEXT;
UPDATE location_shares SET
  location_id = l.id, lat = l.lat, lng = l.lng, place = COALESCE(l.place, l.address)
FROM asset_locations l
WHERE l.asset_id = location_shares.asset_id AND l.type = 'parked' AND l.recorded_at <= location_shares.created_at;
CREATE INDEX location_shares_by_location ON location_shares (location_id);

-- Who filed a report, as a keyed hash of the client's address (its /64 for IPv6), so that the limits on a
-- tag count distinct finders rather than reports. Older reports have none.
ALTER TABLE issue_reports ADD COLUMN finder_hash TEXT;
CREATE INDEX issue_reports_by_tag_time ON issue_reports (qr_token_id, created_at);
