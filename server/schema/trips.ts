// Trips, their stops, evidence, incidents, recorded positions and the history of their statuses.
export const sql = `
CREATE TABLE IF NOT EXISTS trips (
  id INTEGER PRIMARY KEY,
  load_id INTEGER NOT NULL REFERENCES loads(id),
  application_id INTEGER REFERENCES applications(id) ON DELETE SET NULL,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  truck_id INTEGER REFERENCES trucks(id) ON DELETE SET NULL,
  trailer_id INTEGER REFERENCES trailers(id) ON DELETE SET NULL,
  dispatcher_id INTEGER,
  status TEXT NOT NULL CHECK (status IN ('designated', 'company_accepted', 'at_origin', 'loaded',
    'in_transit', 'at_unload', 'delivered', 'rated', 'reassigning', 'cancelled')),
  origin_deadline TEXT,
  rating INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trips_driver ON trips(driver_id, status);
CREATE INDEX IF NOT EXISTS trips_carrier ON trips(carrier_id, status);

CREATE TABLE IF NOT EXISTS trip_stops (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  load_stop_id INTEGER REFERENCES load_stops(id) ON DELETE SET NULL,
  unit_id INTEGER,
  sequence INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('pickup', 'delivery')),
  lat REAL,
  lng REAL,
  text TEXT NOT NULL DEFAULT '',
  qty REAL,
  window_from TEXT,
  window_to TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'arrived', 'done')),
  arrived_at TEXT,
  done_at TEXT
);
CREATE INDEX IF NOT EXISTS trip_stops_trip ON trip_stops(trip_id, sequence);

CREATE TABLE IF NOT EXISTS proofs (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  trip_stop_id INTEGER REFERENCES trip_stops(id) ON DELETE SET NULL,
  type TEXT NOT NULL,
  file_url TEXT NOT NULL,
  uploaded_by INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS proofs_trip ON proofs(trip_id);

CREATE TABLE IF NOT EXISTS incidents (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  description TEXT,
  reported_by INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS incidents_trip ON incidents(trip_id);

CREATE TABLE IF NOT EXISTS location_pings (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  driver_id INTEGER REFERENCES drivers(id) ON DELETE SET NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  recorded_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS location_pings_trip ON location_pings(trip_id, id);
CREATE INDEX IF NOT EXISTS location_pings_trip_time ON location_pings(trip_id, recorded_at);
CREATE INDEX IF NOT EXISTS location_pings_recorded ON location_pings(trip_id, recorded_at);

CREATE TABLE IF NOT EXISTS trip_events (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  from_status TEXT,
  to_status TEXT NOT NULL,
  actor TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trip_events_trip ON trip_events(trip_id);
`;
