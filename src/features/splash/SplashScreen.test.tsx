import { act, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderApp } from '../../test/appHarness';
import { sendJson, startStubServer, type StubServer } from '../../test/stubServer';

import { SPLASH_MIN_MS } from './SplashScreen';

let stub: StubServer;
/** Answers the pending GET /me; until then the restore is still running. */
let answerMe: (status: number) => void;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(async () => {
  // The screens these tests open (and the sign-in's idle preload) still load their code as the last
  // test ends: the file waits for it, so that none of it arrives after the test environment is gone.
  await Promise.all([
    import('../shell/HomeShell'),
    import('../loads/LoadDetailModalScreen'),
    import('../auth/RegisterScreen'),
    import('../../shared/icons/symbolsLater'),
  ]);
  await stub.close();
});

beforeEach(() => {
  // Only the app's own timers are faked; the HTTP exchange with the stub server runs for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Each test holds its own GET /me. What an app of an earlier test still sends (its push device)
  // is answered at once and never taken for the restore.
  stub.requests.length = 0;
  stub.handler = (req, res) => {
    if (req.method !== 'GET' || req.path !== '/me') return sendJson(res, 201, {});
    return new Promise<void>((resolve) => {
      answerMe = (status) => {
        sendJson(
          res,
          status,
          status === 200 ? { user: { id: 1, name: 'Juan Pérez' } } : { message: 'Falla.' },
        );
        resolve();
      };
    });
  };
});

const restoreAsked = () => stub.requests.some((r) => r.method === 'GET' && r.path === '/me');
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets real I/O and promise callbacks run (without moving the fake clock) until `check` holds. Bounded
 * by the real clock, not by a count of turns: on a busy machine the screens' code still loading takes
 * many more turns than on a quiet one.
 */
async function until(check: () => boolean): Promise<void> {
  const giveUpAt = performance.now() + 15_000;
  while (!check() && performance.now() < giveUpAt) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(check()).toBe(true);
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('SplashScreen', () => {
  it('shows the splash for 1800 ms before the sign-in screen when nobody is signed in', async () => {
    const app = renderApp(stub.baseUrl);
    expect(screen.getByText('LOGÍSTICA DIGITAL')).toBeInTheDocument();
    await until(() => app.services.auth.getState().status === 'unauthenticated');
    await advance(SPLASH_MIN_MS - 1);
    expect(app.services.router.location).toBe('/splash');
    await advance(1);
    expect(app.services.router.location).toBe('/login');
    expect(app.seen).toEqual(['/splash', '/login']);
    expect(screen.getByText('INICIAR SESIÓN')).toBeVisible();
  });

  it('goes home as soon as a stored session is restored', async () => {
    const start = Date.now();
    const app = renderApp(stub.baseUrl, { token: 'good' });
    await until(restoreAsked);
    await advance(300);
    answerMe(200);
    await until(() => app.services.router.location === '/home');
    expect(Date.now() - start).toBe(300);
    expect(app.seen).toEqual(['/splash', '/home']);
  });

  it('waits for a slow restore past the minimum and then moves on at once', async () => {
    const start = Date.now();
    const app = renderApp(stub.baseUrl, { token: 'good' });
    await until(restoreAsked);
    await advance(SPLASH_MIN_MS + 1000);
    expect(app.services.router.location).toBe('/splash');
    answerMe(500);
    await until(() => app.services.router.location === '/login');
    expect(Date.now() - start).toBe(SPLASH_MIN_MS + 1000);
  });

  it('a slow restore that succeeds lands on the address the app was opened at, above home', async () => {
    const app = renderApp(stub.baseUrl, { token: 'good' });
    app.services.router.holdUntilHome('/load/4');
    await until(restoreAsked);
    await advance(SPLASH_MIN_MS + 500);
    answerMe(200);
    await until(() => app.services.router.location === '/load/4');
    // The splash's own decision, which runs on the same session change, does not undo it.
    await advance(10);
    expect(app.services.router.stack.map((p) => p.location)).toEqual(['/home', '/load/4']);
  });
});
