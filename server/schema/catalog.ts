// The equipment catalog: trailer body types and vehicle types. It is reference data every
// installation needs, so the rows are part of the schema rather than of the demo data.
export const sql = `
CREATE TABLE IF NOT EXISTS body_types (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS vehicle_types (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

INSERT OR IGNORE INTO body_types (id, code, name) VALUES
  (1, 'sider', 'Sider'),
  (2, 'furgon', 'Furgón'),
  (3, 'playo', 'Playo'),
  (4, 'volcador', 'Volcador'),
  (5, 'tolva', 'Tolva'),
  (6, 'cisterna', 'Cisterna'),
  (7, 'termico', 'Térmico'),
  (8, 'portacontenedor', 'Portacontenedor'),
  (9, 'carreton', 'Carretón'),
  (10, 'jaula', 'Jaula'),
  (11, 'batea', 'Batea');

INSERT OR IGNORE INTO vehicle_types (id, code, name) VALUES
  (1, 'chasis', 'Chasis'),
  (2, 'balancin', 'Balancín'),
  (3, 'semi', 'Tractor con semirremolque'),
  (4, 'bitren', 'Bitren'),
  (5, 'acoplado', 'Camión con acoplado'),
  (6, 'utilitario', 'Utilitario');
`;
