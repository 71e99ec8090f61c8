import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Env } from '../core/config/env';
import { createFakePlatform } from '../platform/fake';
import { WebPush } from '../platform/push';

import { startApp } from './start';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('logs a push platform that cannot start and shows the splash all the same', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const platform = createFakePlatform();
    platform.push.initError = new Error('push is not configured');
    const container = document.createElement('div');
    document.body.append(container);
    const { services, root } = await act(() => startApp(container, platform));
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      'Firebase init: Error: push is not configured',
    ]);
    expect(screen.getByText('LOGÍSTICA DIGITAL')).toBeInTheDocument();
    expect(services.router.location).toBe('/splash');
    expect(platform.appUpdate.started).toBe(true);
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
    await expect(new WebPush({ ...Env, firebaseConfig: '' }).init()).rejects.toThrow(/not configured/);
  });
});
