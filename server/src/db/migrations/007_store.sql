-- The store: the catalogue the app lists and the web store sells, and the orders placed on the web store.
-- Depends on nothing earlier. Amounts are whole hundredths of a rupee.

CREATE TABLE products (
  id                  INTEGER PRIMARY KEY,
  slug                TEXT    NOT NULL UNIQUE CHECK (slug NOT GLOB '*[^a-z0-9-]*' AND length(slug) BETWEEN 1 AND 64),
  name                TEXT    NOT NULL CHECK (length(name) BETWEEN 1 AND 120),
  category            TEXT    CHECK (category IS NULL OR length(category) BETWEEN 1 AND 32),
  price_minor         INTEGER NOT NULL CHECK (price_minor >= 0),
  -- The price before a reduction, shown struck through; only meaningful above the price.
  compare_price_minor INTEGER CHECK (compare_price_minor IS NULL OR compare_price_minor > price_minor),
  -- Largest quantity one order may ask for.
  max_quantity        INTEGER NOT NULL DEFAULT 10 CHECK (max_quantity BETWEEN 1 AND 1000),
  position            INTEGER NOT NULL DEFAULT 0,
  active              INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- The catalogue exists in every mode, so it ships with the schema.
INSERT INTO products (slug, name, category, price_minor, compare_price_minor, position) VALUES
  ('vehicle-qr-sticker', 'Vehicle QR sticker', 'qr', 49900, 59900, 10),
  ('qr-sticker-pack-5', 'QR sticker pack of 5', 'qr', 149900, 199900, 20),
  ('qr-key-tag', 'QR key tag', 'qr', 29900, NULL, 30),
  ('luggage-qr-tag', 'Luggage QR tag', 'qr', 34950, NULL, 40),
  ('pet-collar-tag', 'Pet collar QR tag', 'wearable', 39900, 49900, 50),
  ('nfc-wristband', 'NFC wristband', 'wearable', 89900, NULL, 60),
  ('nfc-smart-card', 'NFC smart card', 'nfc', 79900, 99900, 70);

-- An order from the web store. The price is copied at ordering time, so a later price change does not
-- rewrite what the order cost. The buyer's details are what delivery needs, nothing more.
CREATE TABLE store_orders (
  id               INTEGER PRIMARY KEY,
  ref              TEXT    NOT NULL UNIQUE,
  -- Each rendering of the order form carries its own key: the same form sent twice (a double click, a
  -- reload of the answer) is one order.
  form_key         TEXT    NOT NULL UNIQUE,
  product_id       INTEGER NOT NULL REFERENCES products (id),
  quantity         INTEGER NOT NULL CHECK (quantity >= 1),
  unit_price_minor INTEGER NOT NULL CHECK (unit_price_minor >= 0),
  total_minor      INTEGER NOT NULL CHECK (total_minor = unit_price_minor * quantity),
  customer_name    TEXT    NOT NULL,
  mobile           TEXT    NOT NULL,
  address          TEXT    NOT NULL,
  language         TEXT    NOT NULL CHECK (language IN ('en', 'hi', 'bn')),
  status           TEXT    NOT NULL DEFAULT 'placed' CHECK (status IN ('placed', 'cancelled', 'shipped')),
  created_at       TEXT    NOT NULL
);
CREATE INDEX store_orders_by_mobile ON store_orders (mobile, id);
