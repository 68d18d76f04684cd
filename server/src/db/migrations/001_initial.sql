-- The marketplace as the driver app sees it. Booleans are 0/1 integers; times are ISO 8601 texts in UTC
-- ("2025-03-03T08:00:00.000Z") except the token times, which are epoch milliseconds for cheap comparison.

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  street_and_number TEXT,
  city TEXT,
  owner TEXT,
  total_star_count INTEGER,
  total_review_count INTEGER,
  no_of_contracts INTEGER,
  status TEXT,
  soft_delete INTEGER NOT NULL DEFAULT 0 CHECK (soft_delete IN (0, 1)),
  country_id INTEGER
) STRICT;

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- A user name never holds "@", so a login name is either an e-mail address or a user name, never both.
  username TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (instr(username, '@') = 0),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT,
  surname TEXT,
  phone TEXT,
  type TEXT,
  function TEXT,
  is_primary_user INTEGER NOT NULL DEFAULT 0 CHECK (is_primary_user IN (0, 1)),
  country_id INTEGER,
  user_type_id INTEGER,
  company_id INTEGER REFERENCES companies (id),
  is_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_verified IN (0, 1)),
  signature TEXT
) STRICT;

CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- SHA-256 of the token: a copy of the database does not hand out working tokens.
  token_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
) STRICT;

CREATE TABLE password_reset_requests (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id),
  requested_at TEXT NOT NULL
) STRICT;

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  text TEXT,
  user_type TEXT,
  status TEXT NOT NULL CHECK (status IN ('active', 'cleared')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE INDEX notifications_by_user ON notifications (user_id, status, id);

-- Four catalogues of the same shape (the app's Currency record).
CREATE TABLE currencies (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  status TEXT,
  soft_delete INTEGER NOT NULL DEFAULT 0 CHECK (soft_delete IN (0, 1)),
  created_at TEXT,
  updated_at TEXT
) STRICT;

CREATE TABLE car_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  status TEXT,
  soft_delete INTEGER NOT NULL DEFAULT 0 CHECK (soft_delete IN (0, 1)),
  created_at TEXT,
  updated_at TEXT
) STRICT;

CREATE TABLE freight_statuses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  status TEXT,
  soft_delete INTEGER NOT NULL DEFAULT 0 CHECK (soft_delete IN (0, 1)),
  created_at TEXT,
  updated_at TEXT
) STRICT;

CREATE TABLE support_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  status TEXT,
  soft_delete INTEGER NOT NULL DEFAULT 0 CHECK (soft_delete IN (0, 1)),
  created_at TEXT,
  updated_at TEXT
) STRICT;

CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  title TEXT,
  -- Path of an SVG under the API base, e.g. "/images/places/warehouse.svg"; NULL for a place without a picture.
  uri TEXT
) STRICT;

CREATE TABLE trucks (
  id INTEGER PRIMARY KEY,
  license_number TEXT,
  driver_id INTEGER REFERENCES users (id)
) STRICT;

CREATE TABLE transports (
  id INTEGER PRIMARY KEY,
  -- The driver who carries the transport: the only user who sees or updates it. Sent as "user_id".
  driver_id INTEGER NOT NULL REFERENCES users (id),
  phase TEXT NOT NULL CHECK (phase IN ('active', 'completed')),
  loading_asap_loading INTEGER NOT NULL DEFAULT 0 CHECK (loading_asap_loading IN (0, 1)),
  loading_from_date TEXT,
  loading_to_date TEXT,
  loading_between TEXT,
  loading_and TEXT,
  unloading_direct_delivery INTEGER NOT NULL DEFAULT 0 CHECK (unloading_direct_delivery IN (0, 1)),
  unloading_from_date TEXT,
  unloading_to_date TEXT,
  unloading_between TEXT,
  unloading_and TEXT,
  distance INTEGER,
  suggested_price INTEGER,
  vat_included INTEGER CHECK (vat_included IN (0, 1)),
  phone TEXT,
  show_phone INTEGER CHECK (show_phone IN (0, 1)),
  weight INTEGER,
  articles TEXT,
  volume INTEGER,
  -- The marketplace lets a reference be a text or a number; ANY keeps whichever was stored.
  reference ANY,
  observations TEXT,
  transporter_review_stars TEXT,
  transporter_review TEXT,
  transporter_review_date TEXT,
  expeditor_review_stars TEXT,
  expeditor_review TEXT,
  expeditor_review_date TEXT,
  from_address TEXT,
  from_city TEXT,
  from_postal_code TEXT,
  from_street TEXT,
  to_address TEXT,
  to_city TEXT,
  to_postal_code TEXT,
  to_street TEXT,
  status TEXT,
  special_requirements TEXT,
  soft_delete INTEGER NOT NULL DEFAULT 0 CHECK (soft_delete IN (0, 1)),
  is_checked INTEGER NOT NULL DEFAULT 0 CHECK (is_checked IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  car_type_id INTEGER REFERENCES car_types (id),
  company_id INTEGER REFERENCES companies (id),
  from_country_id INTEGER,
  to_country_id INTEGER,
  country_id INTEGER,
  currency_id INTEGER REFERENCES currencies (id),
  offer_id INTEGER NOT NULL UNIQUE,
  payment_deadline_id INTEGER,
  transport_type_id INTEGER,
  truck_id INTEGER REFERENCES trucks (id),
  from_place_id INTEGER REFERENCES places (id),
  to_place_id INTEGER REFERENCES places (id),
  -- 0: the marketplace keeps no status history for this freight, and "freight_statuses" is sent as null
  -- (the app tells that apart from an empty history). The first status update starts one.
  has_status_history INTEGER NOT NULL DEFAULT 1 CHECK (has_status_history IN (0, 1))
) STRICT;
CREATE INDEX transports_by_driver ON transports (driver_id, phase, id);

-- The status history of a freight; the newest entry (highest id) is its current status.
CREATE TABLE transport_freight_statuses (
  id INTEGER PRIMARY KEY,
  freight_id INTEGER NOT NULL REFERENCES transports (id),
  freight_status_id INTEGER NOT NULL REFERENCES freight_statuses (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE INDEX transport_freight_statuses_by_freight ON transport_freight_statuses (freight_id, id);

CREATE TABLE support_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  first_name TEXT NOT NULL,
  surname TEXT NOT NULL,
  email TEXT NOT NULL,
  support_category_id INTEGER REFERENCES support_categories (id),
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
