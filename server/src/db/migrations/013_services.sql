-- The services marketplace: categories, partners, the accounts that act for partners, and service requests
-- with their leads, quotes, bookings and ratings. Depends only on users from 001. Amounts are whole
-- hundredths of a rupee.

CREATE TABLE service_categories (
  id       INTEGER PRIMARY KEY,
  slug     TEXT    NOT NULL UNIQUE CHECK (slug NOT GLOB '*[^a-z0-9_]*' AND length(slug) BETWEEN 1 AND 32),
  name     TEXT    NOT NULL CHECK (length(name) BETWEEN 1 AND 60),
  -- A short text shown before the name on the app's chips.
  icon     TEXT    CHECK (icon IS NULL OR length(icon) BETWEEN 1 AND 8),
  position INTEGER NOT NULL DEFAULT 0,
  active   INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- The categories exist in every mode, so they ship with the schema.
INSERT INTO service_categories (slug, name, icon, position) VALUES
  ('garage', 'Garage', '🔧', 10),
  ('tyres', 'Tyres', '🛞', 20),
  ('towing', 'Towing', '🚚', 30),
  ('battery', 'Battery', '🔋', 40),
  ('car_wash', 'Car wash', '🧽', 50),
  ('ev_charging', 'EV charging', '⚡', 60),
  ('key_maker', 'Key maker', '🔑', 70),
  ('pet_care', 'Pet care', '🐾', 80);

CREATE TABLE service_partners (
  id            INTEGER PRIMARY KEY,
  uuid          TEXT    NOT NULL UNIQUE,
  name          TEXT    NOT NULL CHECK (length(name) BETWEEN 1 AND 120),
  category_id   INTEGER NOT NULL REFERENCES service_categories (id),
  lat           REAL    NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng           REAL    NOT NULL CHECK (lng BETWEEN -180 AND 180),
  -- Bands of latitude 0.02 degrees (about 2.2 km) high. An index on latitude alone narrows a search to a
  -- band as wide as the whole city; by band, then longitude, it reads little more than the circle.
  -- A plain column rather than a generated one, so the indexes below can answer a search on their own.
  lat_band      INTEGER NOT NULL CHECK (lat_band = CAST((lat + 90) * 50 AS INTEGER)),
  address       TEXT,
  phone         TEXT,
  verified      INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
  sponsored     INTEGER NOT NULL DEFAULT 0 CHECK (sponsored IN (0, 1)),
  -- Average of the scores given, with the count behind it.
  rating        REAL    NOT NULL DEFAULT 0 CHECK (rating BETWEEN 0 AND 5),
  rating_count  INTEGER NOT NULL DEFAULT 0 CHECK (rating_count >= 0),
  -- Whole percentage of leads answered.
  response_rate INTEGER NOT NULL DEFAULT 0 CHECK (response_rate BETWEEN 0 AND 100),
  -- Development partners that quote by themselves.
  auto_quote    INTEGER NOT NULL DEFAULT 0 CHECK (auto_quote IN (0, 1)),
  active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at    TEXT    NOT NULL
);
-- The nearby search narrows by bands of latitude and a range of longitude in each before the distance, and
-- ranks from the index alone: it holds every column the ranking reads. Sponsored partners rank first wherever
-- they are in the radius, so they are looked up apart, among the few.
CREATE INDEX service_partners_by_position
  ON service_partners (lat_band, lng, lat, active, sponsored, rating, response_rate);
CREATE INDEX service_partners_by_category_position
  ON service_partners (category_id, lat_band, lng, lat, active, sponsored, rating, response_rate);
CREATE INDEX service_partners_sponsored_by_position
  ON service_partners (lat_band, lng, lat, active, sponsored, rating, response_rate)
  WHERE sponsored = 1 AND active = 1;
CREATE INDEX service_partners_sponsored_by_category_position
  ON service_partners (category_id, lat_band, lng, lat, active, sponsored, rating, response_rate)
  WHERE sponsored = 1 AND active = 1;

-- Accounts that act for a partner: they see its leads and answer them.
CREATE TABLE service_partner_users (
  partner_id INTEGER NOT NULL REFERENCES service_partners (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (partner_id, user_id)
);
CREATE INDEX service_partner_users_by_user ON service_partner_users (user_id);

CREATE TABLE service_requests (
  id          INTEGER PRIMARY KEY,
  ref         TEXT    NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES service_categories (id),
  description TEXT    NOT NULL,
  urgency     TEXT    NOT NULL CHECK (urgency IN ('normal', 'soon', 'urgent')),
  lat         REAL    NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng         REAL    NOT NULL CHECK (lng BETWEEN -180 AND 180),
  status      TEXT    NOT NULL DEFAULT 'new'
              CHECK (status IN ('new', 'quoted', 'accepted', 'in_progress', 'completed', 'cancelled', 'expired')),
  created_at  TEXT    NOT NULL,
  -- Unless a quote is accepted by then, the request expires.
  expires_at  TEXT    NOT NULL,
  updated_at  TEXT    NOT NULL
);
CREATE INDEX service_requests_by_user ON service_requests (user_id, id);
CREATE INDEX service_requests_open_by_expiry ON service_requests (expires_at) WHERE status IN ('new', 'quoted');

-- A request passed to one partner; the partner's quote lives on it.
CREATE TABLE service_leads (
  id                 INTEGER PRIMARY KEY,
  ref                TEXT    NOT NULL UNIQUE,
  request_id         INTEGER NOT NULL REFERENCES service_requests (id) ON DELETE CASCADE,
  partner_id         INTEGER NOT NULL REFERENCES service_partners (id),
  status             TEXT    NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'quoted', 'won', 'closed')),
  quote_amount_minor INTEGER CHECK (quote_amount_minor IS NULL OR quote_amount_minor > 0),
  quote_duration     TEXT,
  quoted_at          TEXT,
  created_at         TEXT    NOT NULL,
  UNIQUE (request_id, partner_id)
);
CREATE INDEX service_leads_by_partner ON service_leads (partner_id, id);
CREATE INDEX service_leads_open ON service_leads (created_at) WHERE status = 'open';

-- The accepted quote; one per request.
CREATE TABLE service_bookings (
  id           INTEGER PRIMARY KEY,
  request_id   INTEGER NOT NULL UNIQUE REFERENCES service_requests (id) ON DELETE CASCADE,
  lead_id      INTEGER NOT NULL UNIQUE REFERENCES service_leads (id),
  partner_id   INTEGER NOT NULL REFERENCES service_partners (id),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  status       TEXT    NOT NULL DEFAULT 'accepted' CHECK (status IN ('accepted', 'in_progress', 'completed')),
  scheduled_at TEXT,
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL
);
CREATE INDEX service_bookings_by_partner ON service_bookings (partner_id, id);

-- The owner's one rating of a completed request.
CREATE TABLE service_ratings (
  request_id INTEGER PRIMARY KEY REFERENCES service_requests (id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES service_partners (id),
  score      INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  comment    TEXT    CHECK (comment IS NULL OR length(comment) <= 500),
  created_at TEXT    NOT NULL
);
