/*
 * Runs the real push handlers against an in-memory worker scope and checks what each event leaves
 * behind. `fakeWorker` installs the handlers, and its `push` and `click` build events and wait for
 * the work the handlers registered. Results are then read from the notifications shown, the
 * addresses opened and the messages each fake window received. The window list passed in selects
 * the branch: a visible window, only hidden ones, or none.
 */
import { describe, expect, it } from 'vitest';

import { type WorkerToPage } from '../platform/pushMessages';

import { installPushHandlers, type PushWorkerScope } from './push';

interface FakeWindow {
  visibilityState: string;
  received: WorkerToPage[];
  focused: number;
}

/** A service worker scope in memory: its windows, what it showed and opened. */
function fakeWorker(windows: FakeWindow[] = []) {
  // Holds one listener per event type; registering the same type again would replace the earlier
  // one.
  const listeners: Record<string, (event: unknown) => void> = {};
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const scope = {
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners[type] = listener;
    },
    clients: {
      matchAll: () =>
        Promise.resolve(
          windows.map((w) => ({
            visibilityState: w.visibilityState,
            // Messages are recorded on the `FakeWindow` the test passed in, so the test keeps its
            // own reference and inspects it after the event.
            postMessage: (m: WorkerToPage) => w.received.push(m),
            focus: () => {
              w.focused += 1;
              return Promise.resolve();
            },
          })),
        ),
      openWindow: (url: string) => {
        opened.push(url);
        return Promise.resolve(null);
      },
    },
    registration: {
      showNotification: (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
  } as unknown as PushWorkerScope;
  installPushHandlers(scope, { appUrl: 'https://app.zav.test/', icon: '/icon.png' });

  const dispatch = async (type: string, event: object) => {
    // Stands in for the browser's extension of the event's lifetime. The handlers call `waitUntil`
    // synchronously, so every promise is collected before `Promise.all` reads the list. A handler
    // that returns early registers nothing and the wait ends at once, while a rejected promise
    // fails the test.
    const pending: Promise<unknown>[] = [];
    const listener = listeners[type];
    if (listener === undefined) throw new Error(`no ${type} handler installed`);
    listener({ ...event, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    await Promise.all(pending);
  };
  return {
    shown,
    opened,
    push: (json: unknown) => dispatch('push', { data: { json: () => json } }),
    click: (data: unknown) => {
      let closed = false;
      // Resolves to whether the handler closed the notification, read only after all registered
      // work has finished.
      return dispatch('notificationclick', {
        notification: {
          data,
          close: () => {
            closed = true;
          },
        },
      }).then(() => closed);
    },
  };
}

/**
 * Shadows the global `window` in this module; each call gives a fresh record, so counts and
 * messages don't carry over between tests.
 */
const window = (visibilityState: string): FakeWindow => ({ visibilityState, received: [], focused: 0 });

const delivered = {
  fcmMessageId: 'abc',
  notification: { title: 'Viaje asignado', body: 'Rosario → Córdoba' },
  data: { trip_id: '12', load_id: '7' },
};

describe('installPushHandlers', () => {
  it('in the background shows a message with a notification part, and nothing for a data-only one', async () => {
    const worker = fakeWorker([window('hidden')]);
    await worker.push(delivered);
    await worker.push({ data: { load_id: '7' } });
    await worker.push('no es un objeto');
    // Comparing the whole array also proves that the data-only push and the bare string added no
    // entry. `objectContaining` lets the options carry further keys, such as the `badge` this
    // configuration leaves undefined.
    expect(worker.shown).toEqual([
      {
        title: 'Viaje asignado',
        options: expect.objectContaining({
          body: 'Rosario → Córdoba',
          tag: 'abc',
          icon: '/icon.png',
          data: { zavPayload: '{"trip_id":"12","load_id":"7"}' },
        }) as unknown,
      },
    ]);
  });

  it('with a visible window hands the message to the page instead', async () => {
    const visible = window('visible');
    const worker = fakeWorker([visible, window('hidden')]);
    await worker.push(delivered);
    expect(worker.shown).toEqual([]);
    expect(visible.received).toEqual([
      {
        zav: 'push',
        message: {
          messageId: 'abc',
          hasNotification: true,
          title: 'Viaje asignado',
          body: 'Rosario → Córdoba',
          data: { trip_id: '12', load_id: '7' },
        },
      },
    ]);
  });

  it('a tap focuses an open window and hands it the payload', async () => {
    const open = window('hidden');
    const worker = fakeWorker([open]);
    // `true` is the closed flag. The window is hidden, yet the tap still uses it, because the
    // click handler takes the first window whatever its visibility.
    expect(await worker.click({ zavPayload: '{"load_id":"7"}' })).toBe(true);
    expect(open.focused).toBe(1);
    expect(open.received).toEqual([{ zav: 'tap', payload: '{"load_id":"7"}' }]);
    expect(worker.opened).toEqual([]);
  });

  it.each<[unknown, string]>([
    [{ zavPayload: '{"trip_id":"12","load_id":"7"}' }, 'https://app.zav.test/trip-detail/12'],
    [{ zavPayload: '{"application_id":"3"}' }, 'https://app.zav.test/validations'],
    // Only decimal ids reach a route; anything else opens the app at its start.
    [{ zavPayload: '{"trip_id":"//evil.test/x"}' }, 'https://app.zav.test/'],
    [{ zavPayload: 'no es json' }, 'https://app.zav.test/'],
    [null, 'https://app.zav.test/'],
  ])('with no window open a tap on %j opens %s', async (data, url) => {
    const worker = fakeWorker([]);
    await worker.click(data);
    expect(worker.opened).toEqual([url]);
  });
});
