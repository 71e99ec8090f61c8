/*
 * Checks how the page reacts to the events of a service worker, with a fake in place of the
 * Workbox object. Each test registers through `setup`, fires `waiting` or `controlling` by hand,
 * and counts the reloads, the update notices and the skip-waiting messages. The order of events
 * matters, because the code under test remembers whether a version waits and whether this page
 * asked for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { registerServiceWorker } from './webServiceWorker';

// The browser's service worker cannot run under Node: the library's object is played by a small fake
// that fires its events when the test says, and records what the page asked of it.
const fake = vi.hoisted(() => {
  type Listener = (event: { isUpdate?: boolean }) => void;
  class FakeWorkbox {
    static made: FakeWorkbox[] = [];
    static refuse: Error | null = null;
    readonly listeners = new Map<string, Listener[]>();
    skipWaiting = 0;
    updates = 0;
    constructor(readonly url: string) {
      FakeWorkbox.made.push(this);
    }
    addEventListener(type: string, listener: Listener): void {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    register(): Promise<unknown> {
      // `refuse` is read when registration runs, so a test has to set it before calling `setup`.
      return FakeWorkbox.refuse ? Promise.reject(FakeWorkbox.refuse) : Promise.resolve({});
    }
    update(): Promise<void> {
      this.updates += 1;
      return Promise.resolve();
    }
    messageSkipWaiting(): void {
      this.skipWaiting += 1;
    }
    fire(type: 'waiting' | 'controlling', event: { isUpdate?: boolean } = {}): void {
      // Listeners run synchronously, so a test can assert right after firing, without waiting.
      for (const listener of this.listeners.get(type) ?? []) listener(event);
    }
  }
  return { FakeWorkbox };
});
// Vitest moves this call above the imports, so its factory can use only what `vi.hoisted` created
// equally early.
vi.mock('workbox-window', () => ({ Workbox: fake.FakeWorkbox }));

function setup() {
  const reload = vi.fn();
  // The interval is recorded but never runs by itself; a test calls the task when it wants an hour
  // to have passed.
  const setInterval = vi.fn<(task: () => void, ms: number) => number>(() => 1);
  const win = { location: { reload }, setInterval } as unknown as Window;
  const ready = vi.fn();
  const worker = registerServiceWorker('/sw.js', win, ready);
  const [workbox] = fake.FakeWorkbox.made.slice(-1);
  if (!workbox) throw new Error('no worker was registered');
  return { worker, workbox, reload, ready, setInterval };
}

beforeEach(() => {
  fake.FakeWorkbox.made = [];
  fake.FakeWorkbox.refuse = null;
});

describe('the registered worker', () => {
  it('offers a waiting version, lets it take over on "Actualizar" and reloads only once it has', () => {
    const { worker, workbox, reload, ready } = setup();
    expect(workbox.url).toBe('/sw.js');
    workbox.fire('waiting');
    expect(ready).toHaveBeenCalledTimes(1);

    worker.applyUpdate();
    expect(workbox.skipWaiting).toBe(1);
    // Reloading before the new version controls the page would only load the old one again.
    expect(reload).not.toHaveBeenCalled();

    // This page asked for the update, so it reloads instead of announcing it again, even though
    // `isUpdate` is true.
    workbox.fire('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('offers a version another window brought in without reloading; "Actualizar" then only reloads', () => {
    const { worker, workbox, reload, ready } = setup();
    workbox.fire('waiting');
    // Nobody here called `applyUpdate`, so the change of controller is a second notice. It also
    // clears the waiting flag, which is why the later call reloads without a skip-waiting message.
    workbox.fire('controlling', { isUpdate: true });
    expect(reload).not.toHaveBeenCalled();
    expect(ready).toHaveBeenCalledTimes(2);

    worker.applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(workbox.skipWaiting).toBe(0);
  });

  it('says nothing when the first version takes the page, and reloads at once if asked', () => {
    const { worker, workbox, reload, ready } = setup();
    workbox.fire('controlling', { isUpdate: false });
    expect(ready).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    worker.applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(workbox.skipWaiting).toBe(0);
  });

  it('looks for a new version every hour once registered', async () => {
    const { workbox, setInterval } = setup();
    // The timer is set only after the registration promise resolves, hence the wait.
    await vi.waitFor(() => expect(setInterval).toHaveBeenCalledWith(expect.any(Function), 60 * 60 * 1000));
    for (const [task] of setInterval.mock.calls) task();
    expect(workbox.updates).toBe(1);
  });

  it('only logs a registration that fails, and then looks for nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fake.FakeWorkbox.refuse = new Error('insecure origin');
    const { setInterval } = setup();
    // Once the failure is logged, the rejection branch has run, so the absence of a timer is
    // conclusive.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('ServiceWorker: Error: insecure origin'));
    expect(setInterval).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
