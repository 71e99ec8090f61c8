// A carrier's trucks and trailers with their documents, the trailers coupled to each truck and the
// trucks each driver may use.
export const sql = `
CREATE TABLE IF NOT EXISTS trucks (
  id INTEGER PRIMARY KEY,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id) ON DELETE CASCADE,
  license_plate TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  length_m REAL,
  width_m REAL,
  max_weight_kg INTEGER,
  base_lat REAL,
  base_lng REAL,
  base_text TEXT,
  verification_status TEXT NOT NULL DEFAULT 'pending',
  status TEXT NOT NULL DEFAULT 'available',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trucks_carrier ON trucks(carrier_id);

CREATE TABLE IF NOT EXISTS truck_documents (
  id INTEGER PRIMARY KEY,
  truck_id INTEGER NOT NULL REFERENCES trucks(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  file_url TEXT NOT NULL,
  expires_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS truck_documents_truck ON truck_documents(truck_id);

CREATE TABLE IF NOT EXISTS trailers (
  id INTEGER PRIMARY KEY,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id) ON DELETE CASCADE,
  license_plate TEXT NOT NULL UNIQUE,
  body_type_id INTEGER REFERENCES body_types(id),
  length_m REAL,
  max_weight_kg INTEGER,
  verification_status TEXT NOT NULL DEFAULT 'pending',
  status TEXT NOT NULL DEFAULT 'available',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trailers_carrier ON trailers(carrier_id);

CREATE TABLE IF NOT EXISTS trailer_documents (
  id INTEGER PRIMARY KEY,
  trailer_id INTEGER NOT NULL REFERENCES trailers(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  file_url TEXT NOT NULL,
  expires_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trailer_documents_trailer ON trailer_documents(trailer_id);

-- A trailer is coupled to at most one truck at a time.
CREATE TABLE IF NOT EXISTS truck_trailers (
  truck_id INTEGER NOT NULL REFERENCES trucks(id) ON DELETE CASCADE,
  trailer_id INTEGER NOT NULL UNIQUE REFERENCES trailers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (truck_id, trailer_id)
);

CREATE TABLE IF NOT EXISTS driver_trucks (
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  truck_id INTEGER NOT NULL REFERENCES trucks(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (driver_id, truck_id)
);
CREATE INDEX IF NOT EXISTS driver_trucks_truck ON driver_trucks(truck_id);
`;
