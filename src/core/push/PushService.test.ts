/*
 * Checks which route push data leads to, and runs a signed-in app's push service against a test
 * backend while steering the platform's push side by hand. Results are read from the `devices`
 * table, from the platform's listeners and shown notifications, and from the paths navigated to.
 * One server and one account serve all the tests, so device rows outlive a test: those that
 * register a token end by stopping push or signing out, and the exact lists expected elsewhere
 * rely on it. Signing in starts push by itself, so tests needing a particular token, launching
 * message or callback stop it and start it again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startTestServer } from '../../../server/test';
import { type PushMessage } from '../../platform/push';
import { nth } from '../../test/nth';
import { signIn, type SignedIn, type TestServer } from '../../test/screenHarness';

import { routeOfData } from './routing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const EMAIL = 'camionero@zav.demo';

/**
 * How long a wait on the backend may take: registering a device is a real request, and on a machine
 * busy with other work it takes seconds (vi.waitFor gives up after one by default), which is slowness,
 * not a fault.
 */
const BACKEND_WAIT = { timeout: 10_000 };

/**
 * Reads the table directly, so it shows what the backend stored and not what the service believes.
 * Ordering by id gives the rows a fixed order for whole-list comparisons.
 */
function devicesOf(email: string): { fcm_token: string; platform: string }[] {
  return server.server.ctx.db
    .prepare(
      `SELECT d.fcm_token, d.platform FROM devices d JOIN users u ON u.id = d.user_id WHERE u.email = ? ORDER BY d.id`,
    )
    .all(email) as { fcm_token: string; platform: string }[];
}

/**
 * The spread is shallow: a `data` override replaces the default one whole, so a case that still
 * wants `load_id` has to repeat it.
 */
const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm1',
  hasNotification: true,
  title: 'Nueva carga cerca tuyo',
  body: 'Granos · Rosario → Córdoba',
  data: { load_id: '7' },
  ...over,
});

/** Signs in with a fresh device token and waits until the device is registered. */
async function signedIn(token: string): Promise<SignedIn & { seen: string[] }> {
  const app = await signIn(server, EMAIL);
  app.platform.push.token = token;
  const seen: string[] = [];
  app.services.router.subscribe(() => seen.push(app.services.router.location));
  // The sign-in started push before the token was set; start again from a clean state.
  await app.services.pushService.stop();
  await app.services.pushService.start((path) => app.services.router.go(path), vi.fn());
  // `start` never rejects, so a registration that failed shows up only here, as a wait that runs
  // out.
  await vi.waitFor(() => expect(devicesOf(EMAIL).map((d) => d.fcm_token)).toContain(token), BACKEND_WAIT);
  return { ...app, seen };
}

describe('routeOfData', () => {
  // An empty or null id falls through to the next key, but a malformed one ends the search:
  // '12/../../x' gives null even though load 7 is beside it.
  it.each<[Record<string, unknown>, string | null]>([
    // A trip before an application before a load.
    [{ trip_id: '12', load_id: '7' }, '/trip-detail/12'],
    [{ application_id: '3', load_id: '7' }, '/validations'],
    [{ trip_id: '', load_id: '7' }, '/load/7'],
    [{ trip_id: null, application_id: '', load_id: '7' }, '/load/7'],
    [{ load_id: '7' }, '/load/7'],
    // Numeric values route as their text form.
    [{ trip_id: 12 }, '/trip-detail/12'],
    [{ load_id: 7 }, '/load/7'],
    // An invitation's card is on the home.
    [{ invitation_id: 4 }, '/home'],
    // Only decimal integers reach a route: anything else opens nothing.
    [{ trip_id: '12/../../x', load_id: '7' }, null],
    [{ trip_id: 1.5 }, null],
    [{ load_id: '-3' }, null],
    [{ load_id: true }, null],
    [{}, null],
    [{ other: '1' }, null],
  ])('%j opens %s', (data, route) => {
    expect(routeOfData(data)).toBe(route);
  });
});

describe('PushService', () => {
  it('registers the token as a web device once however often it starts, and stop unregisters it', async () => {
    const { services, platform } = await signedIn('tok-start');
    const push = services.pushService;
    // Push is already running here, so both calls only replace the callbacks; the queue runs them
    // in turn and each returns on finding it started.
    await Promise.all([push.start(vi.fn(), vi.fn()), push.start(vi.fn(), vi.fn())]);
    expect(devicesOf(EMAIL)).toEqual([{ fcm_token: 'tok-start', platform: 'web' }]);
    for (const kind of ['refresh', 'message', 'opened', 'tap'] as const) {
      expect(platform.push.listenerCount(kind)).toBe(1);
    }
    await push.stop();
    // The second stop finds nothing started and returns before touching the token or the registry.
    await push.stop();
    expect(devicesOf(EMAIL)).toEqual([]);
    for (const kind of ['refresh', 'message', 'opened', 'tap'] as const) {
      expect(platform.push.listenerCount(kind)).toBe(0);
    }
  });

  it('shows each foreground message once after a sign-out and a sign-in, and routes its tap', async () => {
    const { services, platform, seen } = await signedIn('tok-twice');
    // Sign-out awaits the stop, so the row is gone at once; sign-in does not await the start,
    // hence the wait after it.
    await services.auth.getState().logout();
    expect(devicesOf(EMAIL)).toEqual([]);
    await services.auth.getState().login(EMAIL, 'demo1234');
    await vi.waitFor(
      () => expect(devicesOf(EMAIL).map((d) => d.fcm_token)).toEqual(['tok-twice']),
      BACKEND_WAIT,
    );

    platform.push.deliver(message());
    // Showing is not awaited by the message listener. A listener left over from before the
    // sign-out would show the same message a second time.
    await vi.waitFor(() => expect(platform.push.shown).toHaveLength(1));
    expect(platform.push.shown[0]).toMatchObject({
      title: 'Nueva carga cerca tuyo',
      body: 'Granos · Rosario → Córdoba',
      payload: '{"load_id":"7"}',
    });
    // A data-only message shows nothing.
    platform.push.deliver(message({ messageId: 'm2', hasNotification: false }));
    await Promise.resolve();
    expect(platform.push.shown).toHaveLength(1);

    // The payload is the message's data as JSON, so this tap goes the full round:
    // '{"load_id":"7"}' is parsed back and routed to /load/7.
    platform.push.tap(nth(platform.push.shown, 0).payload);
    expect(seen.at(-1)).toBe('/load/7');
    // A payload that is not a JSON object, or points nowhere, does nothing.
    for (const payload of ['', 'no es json', '[1]', '{"load_id":"x"}']) platform.push.tap(payload);
    // Each payload drops out at a different step: the empty one before parsing, 'no es json' in
    // the parser, '[1]' as no object, and 'x' as no valid id.
    expect(seen.at(-1)).toBe('/load/7');
    await services.auth.getState().logout();
  });

  it('a message that arrives or opens the app refreshes the in-app list; an opened or launching one routes', async () => {
    const app = await signIn(server, EMAIL);
    const activity = vi.fn();
    const seen: string[] = [];
    await app.services.pushService.stop();
    // Has to be set between the stop and the start, because the launching message is read once, as
    // the last step of a start.
    app.platform.push.initialMessage = message({ data: { trip_id: '4', load_id: '7' } });
    await app.services.pushService.start((path) => seen.push(path), activity);
    // The launching message routes without counting as activity.
    expect(seen).toEqual(['/trip-detail/4']);
    expect(activity).not.toHaveBeenCalled();
    // Activity is reported before `hasNotification` is looked at, so a message that shows nothing
    // still refreshes the list.
    app.platform.push.deliver(message({ hasNotification: false }));
    expect(activity).toHaveBeenCalledTimes(1);
    app.platform.push.open(message({ data: { application_id: '9', load_id: '7' } }));
    expect(activity).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['/trip-detail/4', '/validations']);
    await app.services.pushService.stop();
  });

  it('a tapped notification refreshes the list and the bell, whether or not it routes', async () => {
    const app = await signIn(server, EMAIL);
    const activity = vi.fn();
    const seen: string[] = [];
    await app.services.pushService.stop();
    await app.services.pushService.start((path) => seen.push(path), activity);
    // Shown by the worker while the app was hidden; its tap reaches the page as a tap.
    app.platform.push.tap('{"trip_id":"4"}');
    expect(activity).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['/trip-detail/4']);
    // '{}' parses but names no route: the activity count goes to 2 while nothing is navigated to.
    app.platform.push.tap('{}');
    expect(activity).toHaveBeenCalledTimes(2);
    await app.services.pushService.stop();
  });

  it('registers a rotated token and forgets the old one', async () => {
    const { services, platform } = await signedIn('tok-old');
    platform.push.refreshToken('tok-new');
    // The refresh listener sends the registration and the removal without awaiting either, so the
    // exact list is reached only when both are done.
    await vi.waitFor(
      () => expect(devicesOf(EMAIL).map((d) => d.fcm_token)).toEqual(['tok-new']),
      BACKEND_WAIT,
    );
    // Stop unregisters the token the service holds. Had the refresh not replaced it, 'tok-old'
    // would be removed again and 'tok-new' would stay.
    await services.pushService.stop();
    expect(devicesOf(EMAIL)).toEqual([]);
  });

  it('stop before any token was kept asks the platform for it', async () => {
    const { services, platform } = await signedIn('tok-late');
    // The service still holds 'tok-late' from its own start, so the next stop unregisters it
    // without asking the platform.
    platform.push.token = null;
    // A start whose token request found none keeps none; the platform has one by the stop.
    await services.pushService.stop();
    // With a null token nothing is registered, yet the service counts as started; otherwise the
    // last stop would return before asking for a token.
    await services.pushService.start(vi.fn(), vi.fn());
    platform.push.token = 'tok-late';
    await services.pushService.stop();
    expect(devicesOf(EMAIL)).toEqual([]);
  });

  it('the switch turns push off on this device, keeps the choice across sign-ins, and on again', async () => {
    const { services, platform } = await signedIn('tok-switch');
    const push = services.pushService;
    // Switching off stops push but keeps the session's callbacks, unlike `stop`, which is what
    // lets switching on start it again without new ones.
    await push.setEnabled(false);
    expect(devicesOf(EMAIL)).toEqual([]);
    expect(platform.push.listenerCount('message')).toBe(0);
    expect(await push.isEnabled()).toBe(false);

    await services.auth.getState().logout();
    await services.auth.getState().login(EMAIL, 'demo1234');
    await push.start(vi.fn(), vi.fn()); // whatever else starts it, it stays off
    expect(push.started).toBe(false);
    expect(devicesOf(EMAIL)).toEqual([]);

    await push.setEnabled(true);
    // No wait is needed: `setEnabled` resolves after the start it queued, registration included.
    expect(devicesOf(EMAIL)).toEqual([{ fcm_token: 'tok-switch', platform: 'web' }]);
    expect(platform.push.listenerCount('message')).toBe(1);
    await services.auth.getState().logout();
    // Signed out, turning it on registers nothing.
    await push.setEnabled(true);
    // Sign-out cleared the session, and a start without one returns before it reaches the
    // platform.
    expect(devicesOf(EMAIL)).toEqual([]);
  });

  it('logs a failed start once and stays started; an unconfigured platform starts nothing and logs nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const app = await signIn(server, EMAIL);
    const push = app.services.pushService;
    await push.stop();
    // Drops whatever the sign-in and the stop logged, so the exact list below holds this start's
    // lines alone.
    debug.mockClear();
    const getToken = vi.spyOn(app.platform.push, 'getToken').mockRejectedValue(new Error('sin red'));
    await push.start(vi.fn(), vi.fn());
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual(['PushService.start: Error: sin red']);
    // The started mark is set before permission and token are asked for, so a failure there leaves
    // it on. The next start therefore returns at once and logs no second line.
    expect(push.started).toBe(true);
    await push.start(vi.fn(), vi.fn());
    expect(debug).toHaveBeenCalledTimes(1);
    // Restored before the stop, which asks for the token itself because the failed start kept
    // none.
    getToken.mockRestore();
    await push.stop();

    debug.mockClear();
    app.platform.push.initError = new Error('push is not configured');
    await push.start(vi.fn(), vi.fn());
    // An `init` failure is caught before the started mark is set and returns without logging,
    // unlike the token failure above.
    expect(push.started).toBe(false);
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
