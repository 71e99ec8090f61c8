/*
 * Checks which queries are fetched again when the network drops and returns, using a real test
 * server for the session and local query functions that count their calls.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startTestServer, type TestServer } from '../../server/test';
import { queryClientWithoutRetries, servicesFor } from '../test/screenHarness';

let backend: TestServer;
beforeAll(async () => {
  backend = await startTestServer();
});
afterAll(() => backend.close());

describe('the network returning', () => {
  it('fetches again everything on screen, failed or not, and leaves what is off screen alone', async () => {
    const { services, platform } = await servicesFor(`${backend.base}/api/v1`, 'camionero@zav.demo', {
      queryClient: queryClientWithoutRetries(),
    });
    const fetched = { failed: 0, loaded: 0, unwatched: 0 };
    let reachable = false;
    // The subscription is what makes a query count as on screen; without it the query stays
    // inactive.
    const watch = (key: string, queryFn: () => Promise<string>) => {
      const observer = new QueryObserver(services.queryClient, { queryKey: [key], queryFn });
      observer.subscribe(() => undefined);
      return observer;
    };
    const failed = watch('failed', () => {
      fetched.failed += 1;
      return reachable ? Promise.resolve('llegó') : Promise.reject(new Error('sin señal'));
    });
    const loaded = watch('loaded', () => {
      fetched.loaded += 1;
      return Promise.resolve('ya estaba');
    });
    // Run without an observer, so it fails once and must stay at one call.
    void services.queryClient
      .query({
        queryKey: ['unwatched'],
        queryFn: () => {
          fetched.unwatched += 1;
          return Promise.reject(new Error('sin señal'));
        },
      })
      .catch(() => undefined);
    // Both first fetches must have ended, or the later counts could not show a second one.
    await vi.waitFor(() => expect(failed.getCurrentResult().status).toBe('error'));
    await vi.waitFor(() => expect(loaded.getCurrentResult().status).toBe('success'));

    // Set before the network returns: with retries off, a refetch that still failed would leave
    // the query in error.
    reachable = true;
    platform.network.setOnline(false);
    platform.network.setOnline(true);
    await vi.waitFor(() => expect(failed.getCurrentResult().data).toBe('llegó'));
    await vi.waitFor(() => expect(fetched).toEqual({ failed: 2, loaded: 2, unwatched: 1 }));
    expect(services.auth.getState().status).toBe('authenticated');
  });
});
