// The trip feed across a dropped link, end to end against the stand-in backend: the realtime
// connection runs through a relay that can cut every socket at once, as a phone losing its network
// would; a status change made while the feed is down still reaches the trip.
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';

import { QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WS from 'ws';

import { companyAct } from '../../server/domain/trips';
import { DEMO_EMAILS } from '../../server/seed/accounts';
import { startTestServer, type TestServer } from '../../server/test';
import { createServices } from '../app/services';
import { createEnv } from '../core/config/env';
import { ReverbClient, type WebSocketConstructor } from '../core/realtime/ReverbClient';
import { TripStatus } from '../data/models/TripStatus';
import { createFakePlatform } from '../platform/fake';

import { TripRealtimeFamily } from './realtime';
import { type Services } from './services';
import { tripProvider, tripsProvider } from './trips';

const WebSocketImpl = WS as unknown as WebSocketConstructor;

/** A TCP relay to the backend whose open links can all be cut at once. */
class Relay {
  readonly #server: Server;
  readonly #links = new Set<Socket>();
  opened = 0;

  constructor(targetPort: number) {
    this.#server = createServer((inbound) => {
      this.opened++;
      const outbound = connect(targetPort, '127.0.0.1');
      for (const s of [inbound, outbound]) {
        this.#links.add(s);
        s.on('close', () => this.#links.delete(s));
        s.on('error', () => undefined);
      }
      inbound.pipe(outbound).pipe(inbound);
      inbound.on('close', () => outbound.destroy());
      outbound.on('close', () => inbound.destroy());
    });
  }

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    return (this.#server.address() as AddressInfo).port;
  }

  /** Cuts every open link without a closing handshake. */
  cut(): void {
    for (const s of this.#links) s.destroy();
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}

let t: TestServer;
let relay: Relay;
let services: Services;

beforeAll(async () => {
  t = await startTestServer();
  relay = new Relay(Number(new URL(t.base).port));
  const env = {
    ...createEnv({ ZAV_API_BASE_URL: `${t.base}/api/v1` }),
    reverbHost: '127.0.0.1',
    reverbPort: await relay.start(),
    reverbTls: false,
    reverbAppKey: t.server.ctx.config.reverbAppKey,
  };
  const base = createServices({ platform: createFakePlatform(), env });
  await base.tokenStorage.write(await t.login(DEMO_EMAILS.camionero));
  services = {
    ...base,
    createReverbClient: () => Promise.resolve(new ReverbClient(base.http, { env, WebSocket: WebSocketImpl })),
  };
});

afterAll(async () => {
  services.queryClient.clear();
  await relay.close();
  await t.close();
});

async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the trip feed over a link that drops', () => {
  it('comes back by itself and brings the status changed while it was down', async () => {
    const trips = await services.queryClient.query(tripsProvider(services));
    const id = trips.find((trip) => trip.status.isActive)!.id;
    const channel = `private-trip.${id}`;

    const observer = new QueryObserver(services.queryClient, tripProvider(services, id));
    const stopObserving = observer.subscribe(() => undefined);
    await until(() => observer.getCurrentResult().data !== undefined);
    expect(observer.getCurrentResult().data!.status.isActive).toBe(true);

    const family = new TripRealtimeFamily({
      createClient: services.createReverbClient,
      queryClient: services.queryClient,
      // Long enough that the change below surely falls in the gap.
      reconnectBackoff: () => 300,
    });
    const stopFeed = family.watch(id);
    await until(() => t.server.realtime.subscribers(channel) === 1);

    relay.cut();
    await until(() => t.server.realtime.subscribers(channel) === 0);
    // The company reassigns the trip while the phone is offline: the broadcast reaches nobody.
    companyAct(t.server.ctx, id, 'reassign');

    await until(() => observer.getCurrentResult().data?.status === TripStatus.reassigning);
    expect(relay.opened).toBe(2);
    expect(t.server.realtime.subscribers(channel)).toBe(1);
    expect(family.value(id)).toEqual({ status: 'data', event: null });

    stopFeed();
    await until(() => t.server.realtime.subscribers(channel) === 0);
    stopObserving();
  });
});
