// Accounts: login users, their tokens, carriers, drivers and the drivers' own documents.
export const sql = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT,
  password_hash TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);

CREATE TABLE IF NOT EXISTS carriers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type TEXT NOT NULL CHECK (type IN ('person', 'company')),
  display_name TEXT NOT NULL,
  tax_id TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS carriers_user ON carriers(user_id) WHERE user_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id) ON DELETE CASCADE,
  full_name TEXT NOT NULL,
  tax_id TEXT,
  email TEXT,
  license_class TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  auto_validate INTEGER NOT NULL DEFAULT 0,
  has_rnr INTEGER NOT NULL DEFAULT 0,
  last_lat REAL,
  last_lng REAL,
  avg_stars REAL,
  completed_trips INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS drivers_user ON drivers(user_id) WHERE user_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS drivers_carrier ON drivers(carrier_id);

CREATE TABLE IF NOT EXISTS driver_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  file_url TEXT NOT NULL,
  expires_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS driver_documents_driver ON driver_documents(driver_id);

-- A carrier asks someone, by e-mail, to drive for it; only his acceptance makes him its driver.
-- "status" is pending, accepted, rejected or cancelled; a pending one past expires_at has expired.
CREATE TABLE IF NOT EXISTS driver_invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  full_name TEXT NOT NULL,
  tax_id TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  answered_at TEXT
);
CREATE INDEX IF NOT EXISTS driver_invitations_carrier ON driver_invitations(carrier_id, status);
CREATE INDEX IF NOT EXISTS driver_invitations_email ON driver_invitations(email, status);
`;
