// Test support for the screens of the home shell: real services over an in-process stand-in backend.
// Only test files import this module.
import { type QueryClient } from '@tanstack/react-query';
import { fireEvent, render, type RenderResult } from '@testing-library/react';
import { type ReactNode } from 'react';

import { clearMarket, startTestServer, type TestServer } from '../../server/test';
import { createServices } from '../app/services';
import { Env } from '../core/config/env';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createQueryClient } from '../providers/queryClient';
import { type Services, ServicesProvider } from '../providers/services';
import { OverlayHost } from '../shared/overlay';
import { SnackbarHost } from '../shared/snackbar';
import { sendJson, type StubRequest, startStubServer, type StubServer } from './stubServer';

// The backend's own fixtures: screen tests create their data through them, never through SQL.
export {
  addTripDetails,
  addTruck,
  appliedTruckIds,
  clearLoads,
  clearMarket,
  enableTruck,
  endTrip,
  forceStatus,
  insertLoad,
  insertTrip,
  type LoadFixture,
  type NotificationFixture,
  profileOf,
  setNotifications,
  setTrucks,
  type TestServer,
  type TripDetails,
  type TripFixture,
} from '../../server/test';

export interface SignedIn {
  services: Services;
  platform: FakePlatform;
}

/** A stand-in backend with no loads, applications or trips: each test adds what it shows. */
export async function startEmptyBackend(): Promise<TestServer> {
  const server = await startTestServer();
  clearMarket(server);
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

/** Renders a screen the way the app hosts it: services, query cache, navigator, snack bars, overlays. */
export function renderScreen(services: Services, ui: ReactNode): RenderResult {
  return render(
    <ServicesProvider services={services}>
      <SnackbarHost>
        <OverlayHost>{ui}</OverlayHost>
      </SnackbarHost>
    </ServicesProvider>,
  );
}

/** Pulls a pull-to-refresh list down far enough to refresh it, with the mouse, from any element in it. */
export function pullDown(inside: Element): void {
  fireEvent.mouseDown(inside, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 200 });
  fireEvent.mouseMove(window, { clientY: 300 });
  fireEvent.mouseUp(window, { clientY: 300 });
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
