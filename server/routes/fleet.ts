import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { carrierDrivers, driverById, type DriverRow, driverRow, updateDriver } from '../domain/accounts';
import {
  bodyTypeExists,
  createTrailer,
  documentFilesOf,
  createTruck,
  DRIVER_DOC_TYPES,
  linkTruck,
  MAX_TRAILERS,
  ownCarrier,
  ownTrailer,
  ownTruck,
  plateTaken,
  readDocuments,
  readPlate,
  setTruckTrailers,
  TRAILER_DOC_TYPES,
  type TrailerFields,
  trailerJson,
  trailerRow,
  trailersOf,
  TRUCK_DOC_TYPES,
  TRUCK_TYPES,
  type TruckFields,
  truckJson,
  truckRow,
  trucksOf,
  unlinkTruck,
  updateEquipment,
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

function readTruck(v: BodyChecker, creating: boolean): TruckFields {
  const f: TruckFields = {};
  const opt = { nullable: true };
  f.license_plate = readPlate(v, creating);
  f.type = given(v.oneOf('type', 'tipo de unidad', TRUCK_TYPES, { required: creating }));
  f.length_m = v.number('length_m', 'largo', { ...opt, min: 1, max: 30, unit: 'm' });
  f.width_m = v.number('width_m', 'ancho', { ...opt, min: 1, max: 4, unit: 'm' });
  f.max_weight_kg = v.int('max_weight_kg', 'capacidad', { ...opt, min: 1, max: 100_000, unit: 'kg' });
  f.base_lat = v.number('base_lat', 'latitud de la base', { ...opt, min: -90, max: 90 });
  f.base_lng = v.number('base_lng', 'longitud de la base', { ...opt, min: -180, max: 180 });
  f.base_text = v.text('base_text', 'base', { ...opt, max: 200 });
  return f;
}

function readTrailer(ctx: ServerContext, v: BodyChecker, creating: boolean): TrailerFields {
  const f: TrailerFields = {};
  f.license_plate = readPlate(v, creating);
  f.body_type_id = v.id('body_type_id', 'tipo de carrocería', { nullable: true });
  if (typeof f.body_type_id === 'number' && !bodyTypeExists(ctx, f.body_type_id)) {
    v.add('body_type_id', 'El tipo de carrocería no existe.');
    f.body_type_id = undefined;
  }
  f.length_m = v.number('length_m', 'largo', { nullable: true, min: 1, max: 30, unit: 'm' });
  f.max_weight_kg = v.int('max_weight_kg', 'capacidad', { nullable: true, min: 1, max: 100_000, unit: 'kg' });
  return f;
}

/** Only the members that were sent, for a partial update. */
function present<T extends object>(v: BodyChecker, fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([k, value]) => value !== undefined || (v.has(k) && value === null)),
  ) as Partial<T>;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { preHandler: app.authenticate };

  // ---- trucks ----

  app.get(`${API}/carriers/:id/trucks`, auth, (req) => {
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    return { trucks: trucksOf(ctx, carrierId).map((r) => truckJson(ctx, r)) };
  });

  app.post(`${API}/carriers/:id/trucks`, auth, (req, reply) => {
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const f = readTruck(v, true);
    const docs = readDocuments(
      v,
      TRUCK_DOC_TYPES,
      documentFilesOf(ctx, { table: 'truck_documents', ownerId: null, userId: requireUser(req).id }),
    );
    if (f.license_plate && plateTaken(ctx, 'trucks', f.license_plate)) {
      v.add('license_plate', 'Ya hay un camión registrado con esa patente.');
    }
    v.done();
    return reply.code(201).send({ truck: truckJson(ctx, createTruck(ctx, carrierId, f, docs ?? [])) });
  });

  app.get(`${API}/trucks/:id`, auth, (req) => ({
    truck: truckJson(ctx, ownTruck(ctx, requireUser(req), idParam(req))),
  }));

  app.patch(`${API}/trucks/:id`, auth, (req) => {
    const truck = ownTruck(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const fields = present(v, readTruck(v, false));
    const docs = readDocuments(
      v,
      TRUCK_DOC_TYPES,
      documentFilesOf(ctx, { table: 'truck_documents', ownerId: truck.id, userId: requireUser(req).id }),
    );
    if (fields.license_plate && plateTaken(ctx, 'trucks', fields.license_plate, truck.id)) {
      v.add('license_plate', 'Ya hay un camión registrado con esa patente.');
    }
    v.done();
    updateEquipment(ctx, 'trucks', truck.id, fields, docs);
    return { truck: truckJson(ctx, truckRow(ctx, truck.id)!) };
  });

  app.put(`${API}/trucks/:id/trailers`, auth, (req) => {
    const truck = ownTruck(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const { ids } = v.done({
      ids: v.idList('trailer_ids', 'acoplados', { required: true, maxItems: MAX_TRAILERS }),
    });
    setTruckTrailers(ctx, truck, ids);
    return { truck: truckJson(ctx, truckRow(ctx, truck.id)!) };
  });

  // ---- trailers ----

  app.get(`${API}/carriers/:id/trailers`, auth, (req) => {
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    return { trailers: trailersOf(ctx, carrierId).map((r) => trailerJson(ctx, r)) };
  });

  app.post(`${API}/carriers/:id/trailers`, auth, (req, reply) => {
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const f = readTrailer(ctx, v, true);
    const docs = readDocuments(
      v,
      TRAILER_DOC_TYPES,
      documentFilesOf(ctx, { table: 'trailer_documents', ownerId: null, userId: requireUser(req).id }),
    );
    if (f.license_plate && plateTaken(ctx, 'trailers', f.license_plate)) {
      v.add('license_plate', 'Ya hay un acoplado registrado con esa patente.');
    }
    v.done();
    return reply.code(201).send({ trailer: trailerJson(ctx, createTrailer(ctx, carrierId, f, docs ?? [])) });
  });

  app.get(`${API}/trailers/:id`, auth, (req) => ({
    trailer: trailerJson(ctx, ownTrailer(ctx, requireUser(req), idParam(req))),
  }));

  app.patch(`${API}/trailers/:id`, auth, (req) => {
    const trailer = ownTrailer(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const fields = present(v, readTrailer(ctx, v, false));
    const docs = readDocuments(
      v,
      TRAILER_DOC_TYPES,
      documentFilesOf(ctx, { table: 'trailer_documents', ownerId: trailer.id, userId: requireUser(req).id }),
    );
    if (fields.license_plate && plateTaken(ctx, 'trailers', fields.license_plate, trailer.id)) {
      v.add('license_plate', 'Ya hay un acoplado registrado con esa patente.');
    }
    v.done();
    updateEquipment(ctx, 'trailers', trailer.id, fields, docs);
    return { trailer: trailerJson(ctx, trailerRow(ctx, trailer.id)!) };
  });

  // ---- drivers ----

  app.get(`${API}/carriers/:id/drivers`, auth, (req) => {
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    return { drivers: carrierDrivers(ctx, carrierId).map((r) => driverById(ctx, r.id)) };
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
    const docs = readDocuments(
      v,
      DRIVER_DOC_TYPES,
      documentFilesOf(ctx, { table: 'driver_documents', ownerId: driver.id, userId: user.id }),
    );
    v.done();
    // Trust is the carrier's to give, never the driver's to take.
    if (autoValidate !== undefined && driver.carrier_id !== user.carrierId) {
      throw forbiddenError('Solo el transportista puede marcar choferes de confianza.');
    }
    updateDriver(ctx, driver.id, { autoValidate, documents: docs });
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
    unlinkTruck(ctx, driverId, truckId);
    return { driver: driverById(ctx, driverId) };
  });
}
