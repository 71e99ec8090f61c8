// Test support for the screens of the home shell: real services over an in-process stand-in backend.
// Only test files import this module.
import { type QueryClient } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import { type ReactNode } from 'react';

import { startTestServer, type TestServer } from '../../server/testing';
import { createServices } from '../app/services';
import { Env } from '../core/config/env';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createQueryClient } from '../providers/queryClient';
import { type Services, ServicesProvider } from '../providers/services';
import { SnackbarHost } from '../shared/snackbar';
import { sendJson, type StubRequest, startStubServer, type StubServer } from './stubServer';

export type { TestServer } from '../../server/testing';

export interface SignedIn {
  services: Services;
  platform: FakePlatform;
}

/** A stand-in backend with no loads, applications or trips: each test adds what it shows. */
export async function startEmptyBackend(): Promise<TestServer> {
  const server = await startTestServer();
  server.server.ctx.db.exec('DELETE FROM trips; DELETE FROM applications; DELETE FROM loads;');
  return server;
}

/**
 * A client whose failed fetches are not retried, so that error branches show at once. The retry
 * rule itself belongs to the query client and is tested there.
 */
export function queryClientWithoutRetries(): QueryClient {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retry: false } });
  return client;
}

/** Services of a fake phone talking to `apiBaseUrl`, signed in as `email` when given. */
export async function servicesFor(
  apiBaseUrl: string,
  email: string | null,
  opts: { queryClient?: QueryClient; password?: string } = {},
): Promise<SignedIn> {
  const platform = createFakePlatform();
  const services = createServices({
    platform,
    env: { ...Env, apiBaseUrl, routesHost: '', routesApiKey: '', tileUrl: '' },
    queryClient: opts.queryClient ?? queryClientWithoutRetries(),
  });
  if (email) {
    const ok = await services.auth.getState().login(email, opts.password ?? 'demo1234');
    if (!ok) throw new Error(`sign-in of ${email} failed: ${services.auth.getState().error ?? ''}`);
  }
  return { services, platform };
}

export function signIn(server: TestServer, email: string, queryClient?: QueryClient): Promise<SignedIn> {
  return servicesFor(`${server.base}/api/v1`, email, { queryClient });
}

/** Renders a screen the way the app hosts it: services, query cache, navigator and snack bars. */
export function renderScreen(services: Services, ui: ReactNode): RenderResult {
  return render(
    <ServicesProvider services={services}>
      <SnackbarHost>{ui}</SnackbarHost>
    </ServicesProvider>,
  );
}

export interface LoadFixture {
  company?: string | null;
  originText?: string | null;
  destText?: string | null;
  originLat?: number | null;
  originLng?: number | null;
  destLat?: number | null;
  destLng?: number | null;
  cargoType?: string | null;
  weightKg?: number | null;
  pallets?: number | null;
  urgency?: string | null;
  requiredTruckType?: string | null;
  status?: string;
}

/** Publishes a load straight into the backend's store; answers its id. */
export function insertLoad(server: TestServer, load: LoadFixture): number {
  const { db } = server.server.ctx;
  const now = new Date().toISOString();
  let companyId: number | null = null;
  if (load.company != null) {
    companyId = Number(
      db
        .prepare('INSERT INTO companies (legal_name, display_name, created_at) VALUES (?, ?, ?)')
        .run(`${load.company} S.A.`, load.company, now).lastInsertRowid,
    );
  }
  const result = db
    .prepare(
      `INSERT INTO loads (company_id, origin_lat, origin_lng, origin_text, dest_lat, dest_lng, dest_text,
         cargo_type, weight_kg, pallets, urgency, required_truck_type, status, published_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      companyId,
      load.originLat ?? null,
      load.originLng ?? null,
      load.originText ?? null,
      load.destLat ?? null,
      load.destLng ?? null,
      load.destText ?? null,
      load.cargoType ?? null,
      load.weightKg ?? null,
      load.pallets ?? null,
      load.urgency ?? null,
      load.requiredTruckType ?? null,
      load.status ?? 'published',
      now,
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}

/** The carrier and driver ids of a demo account. */
export function profileOf(
  server: TestServer,
  email: string,
): { carrierId: number | null; driverId: number | null } {
  const { db } = server.server.ctx;
  const row = db
    .prepare(
      `SELECT c.id AS carrierId, d.id AS driverId FROM users u
         LEFT JOIN carriers c ON c.user_id = u.id LEFT JOIN drivers d ON d.user_id = u.id WHERE u.email = ?`,
    )
    .get(email) as { carrierId: number | null; driverId: number | null } | undefined;
  if (!row) throw new Error(`no account ${email}`);
  return row;
}

/** Replaces a carrier's trucks with the given ones, in order; answers their ids. */
export function setTrucks(
  server: TestServer,
  carrierId: number,
  trucks: readonly { plate: string; type?: string; status?: string }[],
): number[] {
  const { db } = server.server.ctx;
  const now = new Date().toISOString();
  db.prepare('DELETE FROM trucks WHERE carrier_id = ?').run(carrierId);
  return trucks.map((t) =>
    Number(
      db
        .prepare(
          `INSERT INTO trucks (carrier_id, license_plate, type, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(carrierId, t.plate, t.type ?? 'sider', t.status ?? 'available', now, now).lastInsertRowid,
    ),
  );
}

export interface TripFixture {
  status: string;
  load?: LoadFixture;
  truckId?: number | null;
}

/** Adds a trip of the driver (with a load of its own); answers its id. */
export function insertTrip(server: TestServer, email: string, trip: TripFixture): number {
  const { db } = server.server.ctx;
  const { driverId } = profileOf(server, email);
  const carrier = db.prepare('SELECT carrier_id FROM drivers WHERE id = ?').get(driverId) as {
    carrier_id: number;
  };
  const loadId = insertLoad(server, { ...trip.load, status: 'assigned' });
  const now = new Date().toISOString();
  return Number(
    db
      .prepare(
        `INSERT INTO trips (load_id, carrier_id, driver_id, truck_id, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(loadId, carrier.carrier_id, driverId, trip.truckId ?? null, trip.status, now, now).lastInsertRowid,
  );
}

/** One reply of an API stub: a status and JSON body, or a dropped connection. */
export type StubReply = { status: number; body?: unknown } | 'drop';

/**
 * A small local API for replies the stand-in backend would never give. Routes are "METHOD /path"
 * (without "/api/v1"); it answers the browser-like DOM's cross-origin checks itself.
 */
export async function startApiStub(
  routes: Record<string, (req: StubRequest) => StubReply | Promise<StubReply>>,
): Promise<StubServer> {
  return startStubServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const route = routes[`${req.method} ${req.path.split('?')[0]}`];
    const reply = route ? await route(req) : { status: 404, body: { message: 'No encontrado.' } };
    if (reply === 'drop') {
      res.socket?.destroy();
      return;
    }
    sendJson(res, reply.status, reply.body ?? {});
  });
}

/** Sign-in routes of a stub for a user with the given carrier id (or none). */
export function stubSession(carrierId: number | null): Record<string, () => StubReply> {
  const user = {
    id: 1,
    name: 'Juan Pérez',
    email: 'juan@zav.demo',
    phone: null,
    carrier: carrierId === null ? null : { id: carrierId, type: 'person' },
    driver: { id: 3, full_name: 'Juan Pérez', trucks: [], documents: [] },
  };
  return {
    'POST /login': () => ({ status: 200, body: { token: 'stub-token', user } }),
    'GET /me': () => ({ status: 200, body: { user } }),
    'POST /me/devices': () => ({ status: 201, body: {} }),
    'DELETE /me/devices': () => ({ status: 204 }),
  };
}

export interface NotificationFixture {
  title: string;
  body?: string;
  data?: Record<string, unknown>;
  read?: boolean;
  /** When it arrived; now by default. */
  createdAt?: Date;
}

/** Replaces the user's in-app notifications with the given ones, newest first; answers their ids. */
export function setNotifications(
  server: TestServer,
  email: string,
  notifications: readonly NotificationFixture[],
): number[] {
  const { ctx } = server.server;
  const { db } = ctx;
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
  db.prepare('DELETE FROM notifications WHERE user_id = ?').run(user.id);
  // Stored oldest first, so that the list (newest first) keeps the given order.
  return [...notifications]
    .reverse()
    .map((n, i, all) => {
      const id = ctx.notify(user.id, { type: 'test', title: n.title, body: n.body ?? '', data: n.data });
      const at = (n.createdAt ?? new Date(Date.now() - (all.length - i) * 1000)).toISOString();
      db.prepare('UPDATE notifications SET created_at = ?, read_at = ? WHERE id = ?').run(
        at,
        n.read ? at : null,
        id,
      );
      return id;
    })
    .reverse();
}
