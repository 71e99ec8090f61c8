// Shipper companies, their published loads, the stops and public notes of each load, and the
// drivers' applications to them.
export const sql = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  legal_name TEXT NOT NULL,
  display_name TEXT,
  tax_id TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS loads (
  id INTEGER PRIMARY KEY,
  company_id INTEGER REFERENCES companies(id),
  dispatcher_id INTEGER,
  origin_lat REAL,
  origin_lng REAL,
  origin_text TEXT,
  dest_lat REAL,
  dest_lng REAL,
  dest_text TEXT,
  cargo_type TEXT,
  weight_kg INTEGER,
  pallets INTEGER,
  urgency TEXT,
  required_truck_type TEXT,
  required_epp TEXT NOT NULL DEFAULT '[]',
  requires_rnr INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'published',
  origin_deadline TEXT,
  published_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS loads_status ON loads(status, published_at);

CREATE TABLE IF NOT EXISTS load_stops (
  id INTEGER PRIMARY KEY,
  load_id INTEGER NOT NULL REFERENCES loads(id) ON DELETE CASCADE,
  sequence INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('pickup', 'delivery')),
  lat REAL,
  lng REAL,
  text TEXT NOT NULL DEFAULT '',
  qty REAL,
  window_from TEXT,
  window_to TEXT
);
CREATE INDEX IF NOT EXISTS load_stops_load ON load_stops(load_id, sequence);

CREATE TABLE IF NOT EXISTS load_notes (
  id INTEGER PRIMARY KEY,
  load_id INTEGER NOT NULL REFERENCES loads(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  author_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS load_notes_load ON load_notes(load_id);

CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  load_id INTEGER NOT NULL REFERENCES loads(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id) ON DELETE CASCADE,
  truck_id INTEGER REFERENCES trucks(id) ON DELETE SET NULL,
  trailer_id INTEGER REFERENCES trailers(id) ON DELETE SET NULL,
  status TEXT NOT NULL CHECK (status IN ('pending_validation', 'validated', 'rejected', 'closed')),
  auto_validated INTEGER NOT NULL DEFAULT 0,
  validated_by INTEGER,
  return_load_condition INTEGER NOT NULL DEFAULT 0,
  distance_km REAL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS applications_carrier ON applications(carrier_id, status);
CREATE INDEX IF NOT EXISTS applications_load ON applications(load_id, status);
`;
