-- The owner's active assets in the list's order, with the type the home counts: pages of the list walk it
-- from a cursor, and the counts are read from it alone.
CREATE INDEX assets_active_by_owner ON assets (owner_id, id, asset_type) WHERE status = 'active';
