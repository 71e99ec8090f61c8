/*
 * Checks the path matcher as a table, then the Navigator against a fake browser history.
 * Navigation passes through a guard that answers null to let a location through or another path to
 * redirect to; several guards read a variable of the test, and changing it moves nothing until the
 * next go, push or refresh. Most tests compare two views that have to agree: the stack of pages,
 * and the history entries with their page index and layer number. Where history catches up later
 * than the stack, the test flushes microtasks before it reads it.
 */
import { describe, expect, it } from 'vitest';

import { FakeHistory } from '../../platform/history';

import { matchPath } from './match';
import { Navigator, type Redirect } from './Navigator';

const letThrough: Redirect = () => null;

function setup(redirect: Redirect = letThrough) {
  const history = new FakeHistory();
  const nav = new Navigator(redirect, history);
  // A function, so that each call reads the stack as it is at that moment.
  const paths = () => nav.stack.map((p) => p.location);
  return { nav, history, paths };
}

/**
 * Resolves after the microtasks queued before it have run. Work that queues a further step needs
 * another flush.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('matchPath', () => {
  // An empty object is a match without parameters and null is no match, so the two must not be
  // confused. Ids are plain digits: 007 gives 7, while a sign, a fraction or a further segment
  // refuses the path. The 20-digit id is too large for a number to hold exactly and is refused as
  // well, not rounded to another id.
  it.each<[string, string, Record<string, number> | null]>([
    ['/home', '/home', {}],
    ['/home', '/home/', null],
    ['/home', '/homes', null],
    ['/trip/:id', '/trip/12', { id: 12 }],
    ['/trip/:id', '/trip/007', { id: 7 }],
    ['/trip/:id', '/trip/-1', null],
    ['/trip/:id', '/trip/+1', null],
    ['/trip/:id', '/trip/1.5', null],
    ['/trip/:id', '/trip/abc', null],
    ['/trip/:id', '/trip/', null],
    ['/trip/:id', '/trip/99999999999999999999', null],
    ['/trip/:id', '/trip/12/map', null],
  ])('%s against %s gives %j', (pattern, location, params) => {
    expect(matchPath(pattern, location)).toEqual(params);
  });
});

describe('Navigator', () => {
  it('starts on the splash and mirrors it into history', () => {
    const { nav, history } = setup();
    expect(nav.location).toBe('/splash');
    // The index is the page's place in the stack and layer 0 is the page itself, with nothing open
    // over it.
    expect(history.entries).toEqual([{ index: 0, path: '/splash', layer: 0 }]);
  });

  it('go replaces the stack, push stacks, pop removes the top; pages keep their keys', () => {
    const { nav, paths } = setup();
    nav.go('/home');
    const home = nav.top;
    nav.push('/trip/5');
    nav.push('/trip-map/5', { from: 'trip' });
    expect(paths()).toEqual(['/home', '/trip/5', '/trip-map/5']);
    expect(nav.top.extra).toEqual({ from: 'trip' });
    // The same object, not an equal one: pushing over a page must not build it anew.
    expect(nav.stack[0]).toBe(home);
    nav.pop();
    expect(paths()).toEqual(['/home', '/trip/5']);
    nav.go('/truck-form', { id: 3 });
    expect(paths()).toEqual(['/truck-form']);
    expect(nav.top.extra).toEqual({ id: 3 });
    expect(nav.canPop()).toBe(false);
    // With a single page left there is nothing to go back to, so pop leaves the stack alone.
    nav.pop();
    expect(paths()).toEqual(['/truck-form']);
  });

  it('runs the guard before go and push; a redirect replaces the stack and drops the extra', () => {
    let signedIn = true;
    // Signed in, only /login is redirected, to /home; signed out, everything but /login goes to
    // /login.
    const { nav, paths } = setup((location) =>
      signedIn ? (location === '/login' ? '/home' : null) : location === '/login' ? null : '/login',
    );
    nav.go('/home');
    nav.push('/trip/5');
    // The guard sends this push to /home, which replaces both pages of the stack, and the extra
    // meant for /login does not reach /home.
    nav.push('/login', { x: 1 });
    expect(paths()).toEqual(['/home']);
    expect(nav.top.extra).toBeUndefined();
    signedIn = false;
    nav.push('/trip/5');
    expect(paths()).toEqual(['/login']);
  });

  it('refresh runs the guard again for the top page', () => {
    let status = 'in';
    const { nav, paths } = setup((location) => (status === 'out' && location !== '/login' ? '/login' : null));
    nav.go('/home');
    nav.push('/trip/5');
    nav.refresh();
    expect(paths()).toEqual(['/home', '/trip/5']);
    status = 'out';
    // Only the top page is put to the guard, but its redirect clears the whole stack, /home
    // included.
    nav.refresh();
    expect(paths()).toEqual(['/login']);
  });

  it('stops a guard that keeps redirecting', () => {
    const { nav } = setup((location) => (location === '/a' ? '/b' : '/a'));
    nav.go('/x');
    // The guard never settles: /x leads to /a, /a to /b and /b to /a again. What matters is that
    // go returns; on which of the two it stops depends on how many redirects are followed, so both
    // are accepted.
    expect(['/a', '/b']).toContain(nav.location);
  });

  it('notifies on every change', () => {
    const { nav } = setup();
    let count = 0;
    const unsubscribe = nav.subscribe(() => count++);
    nav.go('/home');
    nav.push('/trip/1');
    nav.pop();
    unsubscribe();
    nav.push('/trip/2');
    // The go, the first push and the pop; the push after unsubscribing is not counted.
    expect(count).toBe(3);
  });

  it('a page pushed for a result answers what pop hands it, and null when it leaves any other way', async () => {
    const { nav, history } = setup((location) => (location === '/secret' ? '/login' : null));
    nav.go('/home');
    // The promise settles only when the page leaves, so it is kept here and awaited after the pop;
    // awaiting it at once would never end.
    const saved = nav.pushForResult<string>('/trailer-form');
    nav.pop('acoplado 7');
    await expect(saved).resolves.toBe('acoplado 7');

    const gestured = nav.pushForResult<string>('/trailer-form');
    history.systemBack();
    await expect(gestured).resolves.toBeNull();

    const replaced = nav.pushForResult<string>('/trailer-form');
    nav.go('/home');
    await expect(replaced).resolves.toBeNull();

    // A redirected push never shows the page, so nothing will answer it.
    await expect(nav.pushForResult('/secret')).resolves.toBeNull();
    expect(nav.location).toBe('/login');
  });

  describe('holding the address the app was opened at', () => {
    it('shows it once, over home, whichever way home is reached; back leads home', async () => {
      let status: 'loading' | 'in' | 'out' = 'loading';
      const { nav, history, paths } = setup((location) => {
        if (status === 'loading') return location === '/splash' ? null : '/splash';
        if (status === 'out') return location === '/login' || location === '/splash' ? null : '/login';
        return location === '/login' || location === '/splash' ? '/home' : null;
      });
      // Holding an address does not navigate: it is kept aside until home is reached.
      nav.holdUntilHome('/trip-detail/12');
      // Signed out: the user signs in first; the guard refuses nothing of the way there.
      status = 'out';
      nav.go('/login');
      expect(paths()).toEqual(['/login']);
      // Reaching /login does not use the address up; only home does.
      expect(nav.held).toBe('/trip-detail/12');
      status = 'in';
      nav.go('/home');
      expect(paths()).toEqual(['/home', '/trip-detail/12']);
      // Both pages get a history entry of their own, so the system Back has /home to return to.
      expect(history.entries.map((e) => e.path)).toEqual(['/home', '/trip-detail/12']);
      expect(nav.held).toBeNull();
      history.systemBack();
      await flush();
      expect(paths()).toEqual(['/home']);
      // Shown once: home again does not bring it back.
      nav.go('/home');
      expect(paths()).toEqual(['/home']);
    });

    it('a restored session reaches it through the guard alone', () => {
      let status: 'loading' | 'in' = 'loading';
      const { nav, paths } = setup((location) =>
        status === 'loading'
          ? location === '/splash'
            ? null
            : '/splash'
          : location === '/splash'
            ? '/home'
            : null,
      );
      nav.holdUntilHome('/load/3');
      status = 'in';
      // The guard is asked about /splash again and now answers /home, so home is reached by a
      // redirect, without a call to go.
      nav.refresh();
      expect(paths()).toEqual(['/home', '/load/3']);
    });

    it('drops an address the guard refuses, and home itself is nothing to hold', () => {
      const { nav, paths } = setup((location) => (location === '/secret/1' ? '/home' : null));
      nav.holdUntilHome('/secret/1');
      nav.go('/home');
      // The guard answers /home for the held address; following that as a normal redirect is not
      // visible here, and /home stands in the stack once.
      expect(paths()).toEqual(['/home']);
      nav.holdUntilHome('/home');
      expect(nav.held).toBeNull();
    });
  });

  describe('with the system back gesture', () => {
    it('pops the top page and keeps history in step', async () => {
      const { nav, history, paths } = setup();
      nav.go('/home');
      nav.push('/trip/5');
      nav.push('/trip-map/5');
      expect(history.entries.map((e) => e.path)).toEqual(['/home', '/trip/5', '/trip-map/5']);
      history.systemBack();
      // The stack has already changed when systemBack returns, whereas the pop below needs a flush
      // before history is compared.
      expect(paths()).toEqual(['/home', '/trip/5']);
      nav.pop();
      await flush();
      expect(paths()).toEqual(['/home']);
      expect(history.current).toEqual({ index: 0, path: '/home', layer: 0 });
    });

    it('on an entry left from before a go keeps showing the current page', () => {
      const { nav, history, paths } = setup();
      nav.go('/home');
      nav.push('/trip/5');
      nav.go('/login');
      // go overwrote the entry of /trip/5 but the older /home entry is still beneath it. Both
      // carry index 0, so the index alone does not tell that the first one is out of date.
      expect(history.entries).toEqual([
        { index: 0, path: '/home', layer: 0 },
        { index: 0, path: '/login', layer: 0 },
      ]);
      history.systemBack();
      expect(paths()).toEqual(['/login']);
      // The user stays on /login and the old entry is rewritten to match it, so the address does
      // not show a page that is no longer in the stack.
      expect(history.current).toEqual({ index: 0, path: '/login', layer: 0 });
    });
  });

  describe('with layers over a page (sheets, dialogs, unsaved input)', () => {
    it('Back closes the topmost layer first and leaves the page where it is', () => {
      const { nav, history, paths } = setup();
      nav.go('/home');
      nav.push('/truck-form');
      const closed: string[] = [];
      // The callback is what Back runs to close the layer; the list records which ones ran and in
      // what order.
      nav.openLayer(() => closed.push('cambios'));
      nav.openLayer(() => closed.push('hoja'));
      // Each open layer adds an entry with the page's own path and the next layer number, so one
      // Back uses up one layer before it can reach the page beneath.
      expect(history.entries.map((e) => [e.path, e.layer])).toEqual([
        ['/home', 0],
        ['/truck-form', 0],
        ['/truck-form', 1],
        ['/truck-form', 2],
      ]);
      history.systemBack();
      expect(closed).toEqual(['hoja']);
      expect(paths()).toEqual(['/home', '/truck-form']);
      history.systemBack();
      expect(closed).toEqual(['hoja', 'cambios']);
      expect(paths()).toEqual(['/home', '/truck-form']);
      history.systemBack();
      expect(paths()).toEqual(['/home']);
    });

    it('a layer closed by the app takes its entry away before the next page is written', async () => {
      const { nav, history, paths } = setup();
      nav.go('/home');
      nav.push('/truck-form');
      const release = nav.openLayer(() => undefined);
      // The sheet closes with a choice that opens a page at once, as "Crear acoplado nuevo" does.
      release();
      // Releasing twice must take away one entry only; a second step back would remove the entry
      // of /truck-form itself.
      release();
      nav.push('/trailer-form');
      // The layer's entry has to go before /trailer-form is written, and the two flushes give both
      // steps time to finish. Written too early, the new page would sit on top of the entry for
      // layer 1.
      await flush();
      await flush();
      expect(history.entries.map((e) => [e.path, e.layer])).toEqual([
        ['/home', 0],
        ['/truck-form', 0],
        ['/trailer-form', 0],
      ]);
      history.systemBack();
      expect(paths()).toEqual(['/home', '/truck-form']);
    });

    it('pop leaves with its page’s layers; a layer left under a pushed page is skipped on the way back', async () => {
      const { nav, history, paths } = setup();
      nav.go('/home');
      nav.push('/truck-form');
      const closed: string[] = [];
      nav.openLayer(() => closed.push('cambios'));
      const sheet = nav.openLayer(() => closed.push('hoja'));
      nav.push('/trailer-form');
      sheet(); // the overlay host dismisses the sheet of the page beneath
      // Back from /trailer-form lands on the entry of layer 2, whose sheet is already released, so
      // history moves on to layer 1, which is still open.
      history.systemBack();
      await flush();
      expect(paths()).toEqual(['/home', '/truck-form']);
      expect(history.current).toMatchObject({ path: '/truck-form', layer: 1 });
      history.systemBack();
      // Only the layer closed by Back ran its callback; the sheet was released by the app, so
      // "hoja" is absent.
      expect(closed).toEqual(['cambios']);
      nav.openLayer(() => closed.push('otra vez'));
      // Two entries have to go here, the new layer's and the page's, to end on /home at index 0.
      nav.pop();
      await flush();
      expect(paths()).toEqual(['/home']);
      expect(history.current).toEqual({ index: 0, path: '/home', layer: 0 });
      // Leaving by pop drops the layer without running its callback, so "otra vez" is not added.
      expect(closed).toEqual(['cambios']);
    });
  });
});
