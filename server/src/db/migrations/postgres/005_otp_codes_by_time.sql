-- The service-wide ceiling counts the codes of the last minute on every request for one.
CREATE INDEX otp_codes_by_created ON otp_codes (created_at);
