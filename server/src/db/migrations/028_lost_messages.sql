-- What the owner of a tag marked lost tells whoever finds the thing; shown on the scan page while the tag is
-- lost, dropped when it is found.
ALTER TABLE qr_tokens ADD COLUMN lost_message TEXT CHECK (lost_message IS NULL OR length(lost_message) <= 300);
