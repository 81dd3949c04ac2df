-- Numbers the service texts for its users: one that answered STOP hears no emergency alert until it answers
-- START, and each is told once, the first time someone makes it an emergency contact.
CREATE TABLE sms_recipients (
  mobile     TEXT    PRIMARY KEY,
  opted_out  INTEGER NOT NULL DEFAULT 0 CHECK (opted_out IN (0, 1)),
  noticed_at TEXT,
  updated_at TEXT    NOT NULL
);

-- When the chain let an alert through to the contact (null: not yet, or refused); the limits per number
-- count these.
ALTER TABLE emergency_recipients ADD COLUMN admitted_at TEXT;
CREATE INDEX emergency_recipients_by_mobile ON emergency_recipients (mobile, admitted_at);

-- When the order's confirmation was texted (null: it was not), for the limits per number and service-wide.
ALTER TABLE store_orders ADD COLUMN confirmed_at TEXT;
CREATE INDEX store_orders_by_confirmation ON store_orders (confirmed_at);
CREATE INDEX store_orders_confirmed_by_mobile ON store_orders (mobile, confirmed_at);
