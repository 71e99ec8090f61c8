/*
 * Registers the signed-in endpoints through which a carrier reads and changes its trucks, trailers
 * and drivers, and says which truck a driver may use. Handlers first turn the user and the path id
 * into an entity that user may touch, then gather body errors in one BodyChecker, and write only
 * after its `done()`. Answers are built by the same JSON helpers for reading and writing, so an
 * entity has one shape throughout.
 */
import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { carrierDrivers, driverById, updateDriver } from '../domain/accounts';
import {
  ensureFleetDriver,
  ensureFleetPair,
  ensureTrustGiver,
  ownCarrier,
  ownTrailer,
  ownTruck,
  reachableDriver,
} from '../domain/fleet/access';
import { MAX_TRAILERS, setTruckTrailers } from '../domain/fleet/coupling';
import {
  documentFilesOf,
  DRIVER_DOC_TYPES,
  TRAILER_DOC_TYPES,
  TRUCK_DOC_TYPES,
} from '../domain/fleet/documents';
import { linkTruck, unlinkTruck } from '../domain/fleet/driverTrucks';
import { plateTaken, updateEquipment } from '../domain/fleet/equipment';
import { trailerJson, truckJson } from '../domain/fleet/json';
import { createTrailer, trailerRow, trailersOf } from '../domain/fleet/trailers';
import { createTruck, truckRow, trucksOf } from '../domain/fleet/trucks';
import { API, bodyObject, idParam, requireUser } from '../http';
import { BodyChecker } from '../validate';

import { present, readDocuments, readTrailer, readTruck } from './fleetBodies';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Passed to each route here: `app.authenticate` runs before the handler, which then takes the
  // user from `requireUser`.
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
    // `ownerId` is null because the truck has no row yet; the user's id is what ties the files to
    // someone at this point.
    const docs = readDocuments(
      v,
      TRUCK_DOC_TYPES,
      documentFilesOf(ctx, { table: 'truck_documents', ownerId: null, userId: requireUser(req).id }),
    );
    // A plate that failed to parse is undefined and skips the lookup, since its error is already
    // recorded. Adding the clash to the same checker reports it together with the other errors.
    if (f.license_plate && plateTaken(ctx, 'trucks', f.license_plate)) {
      v.add('license_plate', 'Ya hay un camión registrado con esa patente.');
    }
    v.done();
    // A body without `documents` gives undefined, which at creation means a truck with no papers.
    return reply.code(201).send({ truck: truckJson(ctx, createTruck(ctx, carrierId, f, docs ?? [])) });
  });

  app.get(`${API}/trucks/:id`, auth, (req) => ({
    truck: truckJson(ctx, ownTruck(ctx, requireUser(req), idParam(req))),
  }));

  app.patch(`${API}/trucks/:id`, auth, (req) => {
    const truck = ownTruck(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    // With `creating` false the plate and type become optional, and `present` drops what was not
    // sent. A body of `{"length_m": null}` therefore updates that one column to null and leaves
    // the rest alone.
    const fields = present(v, readTruck(v, false));
    const docs = readDocuments(
      v,
      TRUCK_DOC_TYPES,
      documentFilesOf(ctx, { table: 'truck_documents', ownerId: truck.id, userId: requireUser(req).id }),
    );
    // The truck's own id goes along here, unlike at creation, because its row already holds a
    // plate.
    if (fields.license_plate && plateTaken(ctx, 'trucks', fields.license_plate, truck.id)) {
      v.add('license_plate', 'Ya hay un camión registrado con esa patente.');
    }
    v.done();
    // `docs` is passed on without a default, so an absent `documents` member stays distinct from
    // an empty list.
    updateEquipment(ctx, 'trucks', truck.id, fields, docs);
    // `truck` was loaded before the update, so the row is read again for the answer. The `!` rests
    // on `ownTruck` having found it.
    return { truck: truckJson(ctx, truckRow(ctx, truck.id)!) };
  });

  app.put(`${API}/trucks/:id/trailers`, auth, (req) => {
    const truck = ownTruck(ctx, requireUser(req), idParam(req));
    const v = new BodyChecker(bodyObject(req));
    // The cap comes from the coupling module, which also stores the list, so the limit has one
    // home.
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
    // Takes `ctx`, unlike `readTruck`, because the body type has to be looked up.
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
    // Same partial update as for trucks: members not sent are left out, and an explicit null
    // survives for the columns that accept it.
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
    // Only the ids of the list are used; each driver is read through `driverById` so that the list
    // and the single-driver endpoint agree in shape.
    return { drivers: carrierDrivers(ctx, carrierId).map((r) => driverById(ctx, r.id)) };
  });

  app.get(`${API}/drivers/:id`, auth, (req) => ({
    driver: driverById(ctx, reachableDriver(ctx, requireUser(req), idParam(req)).id),
  }));

  app.patch(`${API}/drivers/:id`, auth, (req) => {
    const user = requireUser(req);
    const driver = reachableDriver(ctx, user, idParam(req));
    const v = new BodyChecker(bodyObject(req));
    const autoValidate = v.bool('auto_validate', 'chofer de confianza');
    const docs = readDocuments(
      v,
      DRIVER_DOC_TYPES,
      documentFilesOf(ctx, { table: 'driver_documents', ownerId: driver.id, userId: user.id }),
    );
    // Body errors are settled before the permission to give trust is looked at, and both come
    // before the write.
    v.done();
    // Compared with undefined because false is a real value: withdrawing trust needs the same
    // permission as giving it. A body with documents alone skips this check.
    if (autoValidate !== undefined) ensureTrustGiver(user, driver);
    updateDriver(ctx, driver.id, { autoValidate, documents: docs });
    return { driver: driverById(ctx, driver.id) };
  });

  // ---- which trucks each driver may use ----

  app.post(`${API}/driver-truck`, auth, (req) => {
    const user = requireUser(req);
    const v = new BodyChecker(bodyObject(req));
    const { driverId, truckId } = v.done({
      driverId: v.id('driver_id', 'chofer', { required: true }),
      truckId: v.id('truck_id', 'camión', { required: true }),
    });
    // Linking checks driver and truck as a pair, before anything is stored.
    ensureFleetPair(ctx, user, driverId, truckId);
    linkTruck(ctx, driverId, truckId);
    return { driver: driverById(ctx, driverId) };
  });

  app.delete(`${API}/driver-truck/:driverId/:truckId`, auth, (req) => {
    const user = requireUser(req);
    const driverId = idParam(req, 'driverId');
    const truckId = idParam(req, 'truckId');
    // The link removed is one of this driver's, so access hangs on the driver.
    ensureFleetDriver(ctx, user, driverId);
    unlinkTruck(ctx, driverId, truckId);
    return { driver: driverById(ctx, driverId) };
  });
}
