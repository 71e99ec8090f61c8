import { type FastifyInstance } from 'fastify';

import { driverById, type DriverRow, driverRow } from '../accounts';
import { type ServerContext } from '../context';
import { isoNow } from '../db';
import {
  driverTrucks,
  DRIVER_DOC_TYPES,
  linkTruck,
  MAX_TRAILERS,
  ownCarrier,
  ownTrailer,
  ownTruck,
  plateTaken,
  readDocuments,
  readPlate,
  replaceDocuments,
  setTruckTrailers,
  TRAILER_DOC_TYPES,
  trailerJson,
  trailerRow,
  TRUCK_DOC_TYPES,
  TRUCK_TYPES,
  truckJson,
  truckRow,
} from '../domain/fleet';
import {
  API,
  bodyObject,
  forbiddenError,
  idParam,
  notFoundError,
  requireUser,
  validationError,
} from '../http';
import { BodyChecker, given } from '../validate';

interface TruckFields {
  license_plate?: string;
  type?: string;
  length_m?: number | null;
  width_m?: number | null;
  max_weight_kg?: number | null;
  base_lat?: number | null;
  base_lng?: number | null;
  base_text?: string | null;
}

function readTruck(v: BodyChecker, creating: boolean): TruckFields {
  const f: TruckFields = {};
  const opt = { nullable: true };
  f.license_plate = readPlate(v, creating);
  f.type = given(v.oneOf('type', 'tipo de unidad', TRUCK_TYPES, { required: creating }));
  f.length_m = v.number('length_m', 'largo', { ...opt, min: 1, max: 30 });
  f.width_m = v.number('width_m', 'ancho', { ...opt, min: 1, max: 4 });
  f.max_weight_kg = v.int('max_weight_kg', 'capacidad', { ...opt, min: 1, max: 100_000 });
  f.base_lat = v.number('base_lat', 'latitud de la base', { ...opt, min: -90, max: 90 });
  f.base_lng = v.number('base_lng', 'longitud de la base', { ...opt, min: -180, max: 180 });
  f.base_text = v.text('base_text', 'base', { ...opt, max: 200 });
  return f;
}

interface TrailerFields {
  license_plate?: string;
  body_type_id?: number | null;
  length_m?: number | null;
  max_weight_kg?: number | null;
}

function readTrailer(ctx: ServerContext, v: BodyChecker, creating: boolean): TrailerFields {
  const f: TrailerFields = {};
  f.license_plate = readPlate(v, creating);
  f.body_type_id = v.id('body_type_id', 'tipo de carrocería', { nullable: true });
  if (
    typeof f.body_type_id === 'number' &&
    !ctx.db.prepare('SELECT 1 FROM body_types WHERE id = ?').get(f.body_type_id)
  ) {
    v.add('body_type_id', 'El tipo de carrocería no existe.');
    f.body_type_id = undefined;
  }
  f.length_m = v.number('length_m', 'largo', { nullable: true, min: 1, max: 30 });
  f.max_weight_kg = v.int('max_weight_kg', 'capacidad', { nullable: true, min: 1, max: 100_000 });
  return f;
}

/** Only the members that were sent, for a partial update. */
function present<T extends object>(v: BodyChecker, fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([k, value]) => value !== undefined || (v.has(k) && value === null)),
  ) as Partial<T>;
}

function update(
  ctx: ServerContext,
  table: 'trucks' | 'trailers',
  id: number,
  changes: Record<string, unknown>,
): void {
  const keys = Object.keys(changes);
  if (keys.length === 0) return;
  // Column names come from the fixed lists of readTruck/readTrailer, never from the request.
  const set = keys.map((k) => `${k} = ?`).join(', ');
  ctx.db
    .prepare(`UPDATE ${table} SET ${set}, updated_at = ? WHERE id = ?`)
    .run(...keys.map((k) => changes[k] ?? null), isoNow(ctx.now()), id);
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { preHandler: app.authenticate };
  ctx.driverTrucks = (driverId) => driverTrucks(ctx, driverId);

  // ---- trucks ----

  app.get(`${API}/carriers/:id/trucks`, auth, (req) => {
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    const rows = ctx.db.prepare('SELECT * FROM trucks WHERE carrier_id = ? ORDER BY id').all(carrierId);
    return { trucks: (rows as Parameters<typeof truckJson>[1][]).map((r) => truckJson(ctx, r)) };
  });

  app.post(`${API}/carriers/:id/trucks`, auth, (req, reply) => {
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const f = readTruck(v, true);
    const docs = readDocuments(v, TRUCK_DOC_TYPES);
    if (f.license_plate && plateTaken(ctx, 'trucks', f.license_plate)) {
      v.add('license_plate', 'Ya hay un camión registrado con esa patente.');
    }
    v.done();
    const id = ctx.db.transaction(() => {
      const now = isoNow(ctx.now());
      const r = ctx.db
        .prepare(
          `INSERT INTO trucks (carrier_id, license_plate, type, length_m, width_m, max_weight_kg, base_lat, base_lng,
             base_text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          carrierId,
          f.license_plate,
          f.type,
          f.length_m ?? null,
          f.width_m ?? null,
          f.max_weight_kg ?? null,
          f.base_lat ?? null,
          f.base_lng ?? null,
          f.base_text || null,
          now,
          now,
        );
      const truckId = Number(r.lastInsertRowid);
      replaceDocuments(ctx, 'truck_documents', truckId, docs ?? []);
      return truckId;
    })();
    return reply.code(201).send({ truck: truckJson(ctx, truckRow(ctx, id)!) });
  });

  app.get(`${API}/trucks/:id`, auth, (req) => ({
    truck: truckJson(ctx, ownTruck(ctx, requireUser(req), idParam(req))),
  }));

  app.patch(`${API}/trucks/:id`, auth, (req) => {
    const truck = ownTruck(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const fields = present(v, readTruck(v, false));
    const docs = readDocuments(v, TRUCK_DOC_TYPES);
    if (fields.license_plate && plateTaken(ctx, 'trucks', fields.license_plate, truck.id)) {
      v.add('license_plate', 'Ya hay un camión registrado con esa patente.');
    }
    v.done();
    ctx.db.transaction(() => {
      update(ctx, 'trucks', truck.id, fields);
      if (docs !== undefined) replaceDocuments(ctx, 'truck_documents', truck.id, docs);
    })();
    return { truck: truckJson(ctx, truckRow(ctx, truck.id)!) };
  });

  app.put(`${API}/trucks/:id/trailers`, auth, (req) => {
    const truck = ownTruck(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const { ids } = v.done({
      ids: v.idList('trailer_ids', 'acoplados', { required: true, maxItems: MAX_TRAILERS }),
    });
    ctx.db.transaction(() => setTruckTrailers(ctx, truck, ids))();
    return { truck: truckJson(ctx, truckRow(ctx, truck.id)!) };
  });

  // ---- trailers ----

  app.get(`${API}/carriers/:id/trailers`, auth, (req) => {
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    const rows = ctx.db.prepare('SELECT * FROM trailers WHERE carrier_id = ? ORDER BY id').all(carrierId);
    return { trailers: (rows as Parameters<typeof trailerJson>[1][]).map((r) => trailerJson(ctx, r)) };
  });

  app.post(`${API}/carriers/:id/trailers`, auth, (req, reply) => {
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const f = readTrailer(ctx, v, true);
    const docs = readDocuments(v, TRAILER_DOC_TYPES);
    if (f.license_plate && plateTaken(ctx, 'trailers', f.license_plate)) {
      v.add('license_plate', 'Ya hay un acoplado registrado con esa patente.');
    }
    v.done();
    const id = ctx.db.transaction(() => {
      const now = isoNow(ctx.now());
      const r = ctx.db
        .prepare(
          `INSERT INTO trailers (carrier_id, license_plate, body_type_id, length_m, max_weight_kg, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          carrierId,
          f.license_plate,
          f.body_type_id ?? null,
          f.length_m ?? null,
          f.max_weight_kg ?? null,
          now,
          now,
        );
      const trailerId = Number(r.lastInsertRowid);
      replaceDocuments(ctx, 'trailer_documents', trailerId, docs ?? []);
      return trailerId;
    })();
    return reply.code(201).send({ trailer: trailerJson(ctx, trailerRow(ctx, id)!) });
  });

  app.get(`${API}/trailers/:id`, auth, (req) => ({
    trailer: trailerJson(ctx, ownTrailer(ctx, requireUser(req), idParam(req))),
  }));

  app.patch(`${API}/trailers/:id`, auth, (req) => {
    const trailer = ownTrailer(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const fields = present(v, readTrailer(ctx, v, false));
    const docs = readDocuments(v, TRAILER_DOC_TYPES);
    if (fields.license_plate && plateTaken(ctx, 'trailers', fields.license_plate, trailer.id)) {
      v.add('license_plate', 'Ya hay un acoplado registrado con esa patente.');
    }
    v.done();
    ctx.db.transaction(() => {
      update(ctx, 'trailers', trailer.id, fields);
      if (docs !== undefined) replaceDocuments(ctx, 'trailer_documents', trailer.id, docs);
    })();
    return { trailer: trailerJson(ctx, trailerRow(ctx, trailer.id)!) };
  });

  // ---- drivers ----

  app.get(`${API}/carriers/:id/drivers`, auth, (req) => {
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    const rows = ctx.db
      .prepare('SELECT * FROM drivers WHERE carrier_id = ? ORDER BY id')
      .all(carrierId) as DriverRow[];
    return { drivers: rows.map((r) => driverById(ctx, r.id)) };
  });

  /** The driver himself, or his carrier. */
  const reachableDriver = (user: ReturnType<typeof requireUser>, id: number): DriverRow => {
    const row = driverRow(ctx, id);
    if (!row || (row.id !== user.driverId && row.carrier_id !== user.carrierId)) {
      throw notFoundError('El chofer no existe.');
    }
    return row;
  };

  app.get(`${API}/drivers/:id`, auth, (req) => ({
    driver: driverById(ctx, reachableDriver(requireUser(req), idParam(req)).id),
  }));

  app.patch(`${API}/drivers/:id`, auth, (req) => {
    const user = requireUser(req);
    const driver = reachableDriver(user, idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const autoValidate = v.bool('auto_validate', 'chofer de confianza');
    const docs = readDocuments(v, DRIVER_DOC_TYPES);
    v.done();
    // Trust is the carrier's to give, never the driver's to take.
    if (autoValidate !== undefined && driver.carrier_id !== user.carrierId) {
      throw forbiddenError('Solo el transportista puede marcar choferes de confianza.');
    }
    ctx.db.transaction(() => {
      if (autoValidate !== undefined) {
        ctx.db
          .prepare('UPDATE drivers SET auto_validate = ? WHERE id = ?')
          .run(autoValidate ? 1 : 0, driver.id);
      }
      if (docs !== undefined) replaceDocuments(ctx, 'driver_documents', driver.id, docs);
    })();
    return { driver: driverById(ctx, driver.id) };
  });

  // ---- which trucks each driver may use ----

  const fleetPair = (user: ReturnType<typeof requireUser>, driverId: number, truckId: number): void => {
    if (user.carrierId === null) throw forbiddenError('No tenés un transportista asociado.');
    const driver = driverRow(ctx, driverId);
    if (!driver || driver.carrier_id !== user.carrierId) {
      throw validationError({ driver_id: ['El chofer no pertenece a tu flota.'] });
    }
    const truck = truckRow(ctx, truckId);
    if (!truck || truck.carrier_id !== user.carrierId) {
      throw validationError({ truck_id: ['El camión no pertenece a tu flota.'] });
    }
  };

  app.post(`${API}/driver-truck`, auth, (req) => {
    const user = requireUser(req);
    const v = new BodyChecker(bodyObject(req));
    const { driverId, truckId } = v.done({
      driverId: v.id('driver_id', 'chofer', { required: true }),
      truckId: v.id('truck_id', 'camión', { required: true }),
    });
    fleetPair(user, driverId, truckId);
    linkTruck(ctx, driverId, truckId);
    return { driver: driverById(ctx, driverId) };
  });

  app.delete(`${API}/driver-truck/:driverId/:truckId`, auth, (req) => {
    const user = requireUser(req);
    const driverId = idParam(req, 'driverId');
    const truckId = idParam(req, 'truckId');
    if (user.carrierId === null) throw forbiddenError('No tenés un transportista asociado.');
    const driver = driverRow(ctx, driverId);
    if (!driver || driver.carrier_id !== user.carrierId) throw notFoundError('El chofer no existe.');
    ctx.db.prepare('DELETE FROM driver_trucks WHERE driver_id = ? AND truck_id = ?').run(driverId, truckId);
    return { driver: driverById(ctx, driverId) };
  });
}
