/*
 * Mounts the whole app through `startApp` on a fake platform and checks what is held back until a
 * user is known: push, the query cache and location sharing. Signing in is simulated by writing an
 * authenticated state into the auth store, which the subscription made in `startSignedIn` reacts
 * to. Each test that mounts adds its own container to the document and takes it away after
 * unmounting the root, since `screen` searches the whole document.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Env } from '../core/config/env';
import { User } from '../data/models/User';
import { createFakePlatform } from '../platform/fake';
import { WebPush } from '../platform/push';

import { startApp } from './start';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('shows the splash without touching push, and logs a push platform that cannot start once signed in', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const platform = createFakePlatform();
    platform.push.initError = new Error('push is not configured');
    const init = vi.spyOn(platform.push, 'init');
    const container = document.createElement('div');
    document.body.append(container);
    const { services, root } = await act(() => startApp(container, platform));
    expect(screen.getByText('LOGÍSTICA DIGITAL')).toBeInTheDocument();
    expect(services.router.location).toBe('/splash');
    expect(platform.appUpdate.started).toBe(true);
    // The first page never loads the messaging SDK.
    expect(init).not.toHaveBeenCalled();

    act(() =>
      services.auth.setState({
        status: 'authenticated',
        user: new User(1, 'Juan Pérez', 'juan@zav.demo', null, null, null),
      }),
    );
    // Push waits for an idle page and its failure arrives through a rejected promise, so the line
    // is polled for. `String(error)` is what puts `Error: ` before the message.
    await vi.waitFor(
      () =>
        expect(debug.mock.calls.map(([line]) => String(line))).toContain(
          'Firebase init: Error: push is not configured',
        ),
      { timeout: 5000 },
    );
    act(() => root.unmount());
    container.remove();
  });

  it('opens the query cache and location sharing only once signed in, and the first page draws without them', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const container = document.createElement('div');
    document.body.append(container);
    const { services, root } = await act(() => startApp(container, createFakePlatform()));
    act(() => services.router.go('/login'));
    expect(await screen.findByLabelText('Email', { exact: true })).toBeInTheDocument();
    // The slot was given a loader here, not an open cache, so it stays empty until `load()` runs;
    // the getters throw meanwhile.
    expect(services.queries.current).toBeNull();
    expect(() => services.queryClient).toThrow();
    expect(() => services.locationTracker).toThrow();

    act(() =>
      services.auth.setState({
        status: 'authenticated',
        user: new User(1, 'Juan Pérez', 'juan@zav.demo', null, null, null),
      }),
    );
    // The subscription calls `queries.load()`, which goes through a dynamic import and so ends
    // some time after the state change.
    await vi.waitFor(() => expect(services.queries.current).not.toBeNull());
    expect(services.queryClient).toBe(services.queries.current);
    expect(services.locationTracker.state.active).toBe(false);
    act(() => root.unmount());
    container.remove();
  });

  it.each<[string, string | null]>([
    ['/load/7', '/load/7'],
    ['/trip-detail/12', '/trip-detail/12'],
    ['/trip-detail/x', null],
    ['/login', null],
  ])('opened at %s, keeps %s for after the session is known', async (path, held) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Must come before `startApp`, which reads the address first, before the router moves to the
    // splash.
    window.history.replaceState(null, '', path);
    const container = document.createElement('div');
    document.body.append(container);
    const { services, root } = await act(() => startApp(container, createFakePlatform()));
    // The splash comes first all the same.
    expect(services.router.location).toBe('/splash');
    expect(services.router.held).toBe(held);
    act(() => root.unmount());
    container.remove();
  });

  it('the web push refuses to start without a configuration', async () => {
    // Spreading `Env` and overriding the one field keeps the result independent of the
    // configuration this build was given.
    await expect(new WebPush({ ...Env, firebaseConfig: '' }).init()).rejects.toThrow(/not configured/);
  });
});
