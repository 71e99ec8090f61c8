import { hashKey, type Query, queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { createStore, type Store } from '../core/util/store';
import { type Trailer } from '../data/models/Trailer';
import { type Trip } from '../data/models/Trip';
import { TripStatus } from '../data/models/TripStatus';
import { Truck } from '../data/models/Truck';
import { type User } from '../data/models/User';
import {
  type NewTrailer,
  type NewTruck,
  type TrailerChanges,
  type TruckChanges,
} from '../data/repositories/CarrierRepository';
import { type UploadCategory } from '../data/repositories/UploadRepository';

import { useCurrentUser } from './auth';
import { StateError } from './errors';
import { cached, declareLink, declareSessionDependent, derived, sessionUser, wire } from './registry';
import { type Services, useServices } from './services';
import { tripKeys } from './trips';

const NO_CARRIER = 'El usuario no tiene un transportista asociado.';

export const truckKeys = {
  all: ['trucks'] as const,
  mineAll: () => ['trucks', 'mine'] as const,
  mine: (userId: number | null, carrierId: number | null) => ['trucks', 'mine', userId, carrierId] as const,
  fleetAll: () => ['trucks', 'fleet'] as const,
  fleet: (userId: number | null, carrierId: number | null) => ['trucks', 'fleet', userId, carrierId] as const,
  enabledAll: () => ['trucks', 'enabled'] as const,
  enabled: (userId: number | null, driverId: number | null) =>
    ['trucks', 'enabled', userId, driverId] as const,
};

export const trailerKeys = {
  all: ['trailers'] as const,
  mineAll: () => ['trailers', 'mine'] as const,
  mine: (userId: number | null, carrierId: number | null) => ['trailers', 'mine', userId, carrierId] as const,
  fleetAll: () => ['trailers', 'fleet'] as const,
  fleet: (userId: number | null, carrierId: number | null) =>
    ['trailers', 'fleet', userId, carrierId] as const,
};

export const equipmentCatalogKeys = {
  all: ['equipmentCatalog'] as const,
};

declareSessionDependent(truckKeys.mineAll());
declareSessionDependent(truckKeys.enabledAll());
declareSessionDependent(trailerKeys.mineAll());
declareLink(truckKeys.mineAll(), truckKeys.fleetAll());
declareLink(trailerKeys.mineAll(), trailerKeys.fleetAll());

// ---- Overlays: equipment saved during this run, newest first ----

interface Overlay<T extends { readonly id: number }> {
  readonly items: readonly T[];
  /** Puts the item first and drops any older copy with the same id. */
  add(item: T): void;
  clear(): void;
}

function createOverlay<T extends { readonly id: number }>(): Store<Overlay<T>> {
  return createStore<Overlay<T>>((set, get) => ({
    items: [],
    add: (item) => set({ items: [item, ...get().items.filter((i) => i.id !== item.id)] }),
    clear: () => set({ items: [] }),
  }));
}

interface Overlays {
  readonly trucks: Store<Overlay<Truck>>;
  readonly trailers: Store<Overlay<Trailer>>;
}

const overlays = new WeakMap<Services, Overlays>();

function fleetOverlays(services: Services): Overlays {
  const existing = overlays.get(services);
  if (existing) return existing;
  const wiring = wire(services);
  const created: Overlays = { trucks: createOverlay<Truck>(), trailers: createOverlay<Trailer>() };
  created.trucks.subscribe(() => wiring.reload(truckKeys.fleetAll()));
  created.trailers.subscribe(() => wiring.reload(trailerKeys.fleetAll()));
  // One user's equipment must never show in the next user's lists.
  let userId = services.auth.getState().user?.id ?? null;
  services.auth.subscribe((state) => {
    const next = state.user?.id ?? null;
    if (next === userId) return;
    userId = next;
    created.trucks.getState().clear();
    created.trailers.getState().clear();
  });
  overlays.set(services, created);
  return created;
}

/**
 * The fetched items, each replaced by its overlay copy, then the overlay items the backend did not
 * list (newest first). An overlay copy wins also over later fetches.
 */
function merge<T extends { readonly id: number }>(fetched: readonly T[], overlay: readonly T[]): T[] {
  const byId = new Map<number, T>();
  for (const item of fetched) byId.set(item.id, item);
  for (const item of overlay) byId.set(item.id, item); // an existing id keeps its place
  return [...byId.values()];
}

// ---- Cached lists ----

/** The trucks of the signed-in user's carrier; empty, with no request, without a carrier profile. */
export function myTrucksProvider(services: Services, user?: User | null) {
  wire(services);
  followTripEnds(services);
  const current = sessionUser(services, user);
  const carrierId = current?.carrier?.id ?? null;
  return queryOptions({
    ...cached,
    queryKey: truckKeys.mine(current?.id ?? null, carrierId),
    queryFn: (): Promise<Truck[]> =>
      carrierId === null ? Promise.resolve([]) : services.carrierRepository.getTrucks(carrierId),
    enabled: carrierId !== null,
    initialData: carrierId === null ? () => [] : undefined,
  });
}

/** Whether a trip in this status holds its truck (from designation until the delivery). */
function holdsTruck(trip: Trip): boolean {
  return trip.status === TripStatus.designated || trip.status.isActive;
}

const followed = new WeakSet<Services>();

/**
 * A trip of the user that ends (delivered, cancelled, taken back) frees its truck, whoever ended it:
 * whenever the trip list shows such a trip, the trucks are fetched again with their new status.
 */
function followTripEnds(services: Services): void {
  if (followed.has(services)) return;
  followed.add(services);
  const { queryClient } = services;
  const holdingIn = (trips: readonly Trip[] | undefined) =>
    trips ? new Set(trips.filter(holdsTruck).map((t) => t.id)) : null;
  // The list may have arrived before the trucks were first asked for.
  let holding: ReadonlySet<number> | null = holdingIn(queryClient.getQueryData<Trip[]>(tripKeys.list()));
  queryClient.getQueryCache().subscribe((event) => {
    const query = event.query as Query;
    if (query.queryHash !== LIST_HASH) return;
    if (event.type === 'removed') holding = null;
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const now = holdingIn((query.state.data ?? []) as readonly Trip[])!;
    const ended = holding !== null && [...holding].some((id) => !now.has(id));
    holding = now;
    if (ended) void queryClient.invalidateQueries({ queryKey: truckKeys.all });
  });
}

const LIST_HASH = hashKey(tripKeys.list());

/**
 * The trucks the carrier enabled for the signed-in driver of a fleet, with their status (a driver
 * with no carrier profile of his own has no fleet to list). Empty, with no request, for everyone else.
 */
export function enabledTrucksProvider(services: Services, user?: User | null) {
  wire(services);
  followTripEnds(services);
  const current = sessionUser(services, user);
  const driverId = current && !current.carrier ? (current.driver?.id ?? null) : null;
  return queryOptions({
    ...cached,
    queryKey: truckKeys.enabled(current?.id ?? null, driverId),
    queryFn: async (): Promise<Truck[]> => {
      if (driverId === null) return [];
      const driver = await services.driverRepository.get(driverId);
      return driver.trucks.map(
        (t) => new Truck({ id: t.id, licensePlate: t.licensePlate, status: t.status }),
      );
    },
    enabled: driverId !== null,
    initialData: driverId === null ? () => [] : undefined,
  });
}

/** The carrier's trucks with the ones saved during this run. */
export function fleetProvider(services: Services, user?: User | null) {
  const current = sessionUser(services, user);
  const source = myTrucksProvider(services, current);
  const overlay = fleetOverlays(services).trucks;
  return queryOptions({
    ...derived,
    queryKey: truckKeys.fleet(current?.id ?? null, current?.carrier?.id ?? null),
    queryFn: async () => merge(await services.queryClient.query(source), overlay.getState().items),
  });
}

/** The trailers of the signed-in user's carrier; empty, with no request, without a carrier profile. */
export function myTrailersProvider(services: Services, user?: User | null) {
  wire(services);
  const current = sessionUser(services, user);
  const carrierId = current?.carrier?.id ?? null;
  return queryOptions({
    ...cached,
    queryKey: trailerKeys.mine(current?.id ?? null, carrierId),
    queryFn: (): Promise<Trailer[]> =>
      carrierId === null ? Promise.resolve([]) : services.carrierRepository.getTrailers(carrierId),
    enabled: carrierId !== null,
    initialData: carrierId === null ? () => [] : undefined,
  });
}

/** The carrier's trailers with the ones saved during this run. */
export function trailerFleetProvider(services: Services, user?: User | null) {
  const current = sessionUser(services, user);
  const source = myTrailersProvider(services, current);
  const overlay = fleetOverlays(services).trailers;
  return queryOptions({
    ...derived,
    queryKey: trailerKeys.fleet(current?.id ?? null, current?.carrier?.id ?? null),
    queryFn: async () => merge(await services.queryClient.query(source), overlay.getState().items),
  });
}

/** Fetched once for the run; nothing invalidates it. */
export function equipmentCatalogProvider(services: Services) {
  wire(services);
  return queryOptions({
    ...cached,
    queryKey: equipmentCatalogKeys.all,
    queryFn: () => services.carrierRepository.getEquipmentCatalog(),
  });
}

// ---- Actions ----

function carrierIdOrFail(services: Services): number {
  const carrierId = services.auth.getState().user?.carrier?.id;
  if (carrierId === undefined) throw new StateError(NO_CARRIER);
  return carrierId;
}

/**
 * Creates a truck for the signed-in user's carrier and shows it in the fleet at once. The fetched
 * list is not invalidated: the new truck comes from the overlay.
 */
export function addTruckProvider(services: Services) {
  return async (truck: NewTruck): Promise<Truck> => {
    const carrierId = carrierIdOrFail(services);
    const saved = await services.carrierRepository.addTruck(carrierId, truck);
    fleetOverlays(services).trucks.getState().add(saved);
    return saved;
  };
}

export function updateTruckProvider(services: Services) {
  return async (truckId: number, changes: TruckChanges): Promise<Truck> => {
    const saved = await services.carrierRepository.updateTruck(truckId, changes);
    fleetOverlays(services).trucks.getState().add(saved);
    void services.queryClient.invalidateQueries({ queryKey: truckKeys.mineAll() });
    return saved;
  };
}

/** Replaces the trailers coupled to a truck. */
export function syncTruckTrailersProvider(services: Services) {
  return async (truckId: number, trailerIds: readonly number[]): Promise<Truck> => {
    const saved = await services.carrierRepository.syncTruckTrailers(truckId, trailerIds);
    fleetOverlays(services).trucks.getState().add(saved);
    void services.queryClient.invalidateQueries({ queryKey: truckKeys.mineAll() });
    return saved;
  };
}

export function addTrailerProvider(services: Services) {
  return async (trailer: NewTrailer): Promise<Trailer> => {
    const carrierId = carrierIdOrFail(services);
    const saved = await services.carrierRepository.addTrailer(carrierId, trailer);
    fleetOverlays(services).trailers.getState().add(saved);
    return saved;
  };
}

export function updateTrailerProvider(services: Services) {
  return async (trailerId: number, changes: TrailerChanges): Promise<Trailer> => {
    const saved = await services.carrierRepository.updateTrailer(trailerId, changes);
    fleetOverlays(services).trailers.getState().add(saved);
    void services.queryClient.invalidateQueries({ queryKey: trailerKeys.mineAll() });
    return saved;
  };
}

// ---- Hooks ----

export function useMyTrucks() {
  return useQuery(myTrucksProvider(useServices(), useCurrentUser()));
}

/** The trucks the carrier enabled for the signed-in driver of a fleet (`enabledTrucksProvider`). */
export function useEnabledTrucks() {
  return useQuery(enabledTrucksProvider(useServices(), useCurrentUser()));
}

/**
 * The trucks the signed-in driver may apply with, with their status: his carrier's when he has a
 * carrier profile (a driver who is his own carrier), else the ones his carrier enabled for him.
 */
export function useApplyTrucks() {
  const services = useServices();
  const user = useCurrentUser();
  const own = useQuery(myTrucksProvider(services, user));
  const enabled = useQuery(enabledTrucksProvider(services, user));
  return user?.carrier || !user?.driver ? own : enabled;
}

function applyTrucksKey(services: Services) {
  const user = services.auth.getState().user;
  return user?.carrier || !user?.driver
    ? myTrucksProvider(services).queryKey
    : enabledTrucksProvider(services).queryKey;
}

/** The trucks of `useApplyTrucks` as cached now, and their refresh. */
export function useMyTrucksActions() {
  const services = useServices();
  return useMemo(
    () => ({
      cachedMyTrucks: (): Truck[] | undefined =>
        services.queryClient.getQueryData<Truck[]>(applyTrucksKey(services)),
      refreshMyTrucks: () =>
        services.queryClient.invalidateQueries({ queryKey: applyTrucksKey(services), exact: true }),
    }),
    [services],
  );
}

/** The carrier's trucks with the ones saved during this run (`fleetProvider`). */
export function useFleet() {
  return useQuery(fleetProvider(useServices(), useCurrentUser()));
}

/** The carrier's trailers with the ones saved during this run (`trailerFleetProvider`). */
export function useTrailerFleet() {
  return useQuery(trailerFleetProvider(useServices(), useCurrentUser()));
}

export function useEquipmentCatalog() {
  return useQuery(equipmentCatalogProvider(useServices()));
}

/** Saving trucks and trailers, reading the fleet once for a sheet, and the lists' retries. */
export function useEquipmentActions() {
  const services = useServices();
  return useMemo(
    () => ({
      addTruck: addTruckProvider(services),
      updateTruck: updateTruckProvider(services),
      syncTruckTrailers: syncTruckTrailersProvider(services),
      addTrailer: addTrailerProvider(services),
      updateTrailer: updateTrailerProvider(services),
      /** The merged truck list as it is now, fetched when nothing holds it yet. */
      readFleet: (): Promise<Truck[]> => services.queryClient.query(fleetProvider(services)),
      readTrailerFleet: (): Promise<Trailer[]> => services.queryClient.query(trailerFleetProvider(services)),
      /**
       * The carrier's trailers as the backend has them now, each with where it is coupled: the list
       * kept for the run may hold a coupling a trip or another phone has changed since.
       */
      readTrailersNow: (): Promise<Trailer[]> =>
        services.carrierRepository.getTrailers(carrierIdOrFail(services)),
      /**
       * The retry of the truck list: the merged list again. A failed fetched list counts as stale, so
       * the merge fetches it anew (invalidating that one instead would do nothing: it is not watched,
       * and a failed query is already marked invalid, so no link fires).
       */
      refreshFleet: () => services.queryClient.invalidateQueries({ queryKey: truckKeys.fleetAll() }),
      refreshTrailerFleet: () => services.queryClient.invalidateQueries({ queryKey: trailerKeys.fleetAll() }),
    }),
    [services],
  );
}

/** Uploads a picked document of the fleet's papers; answers the URL the backend keeps it under. */
export function useDocumentUpload() {
  const { uploadRepository } = useServices();
  return useCallback(
    (category: UploadCategory, file: Blob, fileName: string): Promise<string> =>
      uploadRepository.upload(category, file, fileName),
    [uploadRepository],
  );
}
