/*
 * Runs the trip feed hook against a real socket server in the test process and checks how many
 * connections its watchers cost. Two screens of trip 42 share one connection, which survives one
 * of them leaving and closes when the last one unmounts.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WS from 'ws';

import { createServices } from '../app/services';
import { createEnv } from '../core/config/env';
import { ReverbClient, type WebSocketConstructor } from '../core/realtime/ReverbClient';
import { createFakePlatform } from '../platform/fake';
import { TestPusherServer } from '../test/testPusherServer';

import { useTripRealtime } from './realtime';
import { type Services, ServicesProvider } from './services';

function Screen({ tripId }: { tripId: number }) {
  const feed = useTripRealtime(tripId);
  return <p>{feed.status}</p>;
}

describe('useTripRealtime', () => {
  let server: TestPusherServer;
  let services: Services;

  beforeEach(async () => {
    server = await new TestPusherServer().start();
    // The server's settings are spread last, so they win over the same keys from createEnv.
    const env = { ...createEnv({ ZAV_API_BASE_URL: `${server.baseUrl}/api/v1` }), ...server.settings() };
    const base = createServices({ platform: createFakePlatform(), env });
    services = {
      ...base,
      createReverbClient: () =>
        Promise.resolve(
          new ReverbClient(base.http, { env, WebSocket: WS as unknown as WebSocketConstructor }),
        ),
    };
  });

  afterEach(async () => {
    await server.close();
  });

  it('holds one connection for the screens of a trip while they are shown, even in strict mode', async () => {
    const view = render(
      <StrictMode>
        <ServicesProvider services={services}>
          <Screen tripId={42} />
          <Screen tripId={42} />
        </ServicesProvider>
      </StrictMode>,
    );
    // The feed reports data before it subscribes, so the text alone would not show that a frame
    // reached the server.
    await server.until(() => server.connections.some((c) => c.frames.length === 1));
    expect(await view.findAllByText('data')).toHaveLength(2);
    expect(server.connections).toHaveLength(1);

    view.rerender(
      <StrictMode>
        <ServicesProvider services={services}>
          <Screen tripId={42} />
        </ServicesProvider>
      </StrictMode>,
    );
    // Nothing signals that a connection stayed open, so a fixed pause gives a mistaken close time
    // to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.openConnections).toHaveLength(1);

    view.unmount();
    await server.until(() => server.openConnections.length === 0);
    // Closed connections still count here, so one means that nothing was reopened along the way.
    expect(server.connections).toHaveLength(1);
  });
});
