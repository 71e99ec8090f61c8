/*
 * Drives `ApiClient` over real HTTP against one stub server and checks what the server received,
 * what the caller got and what is left in the token storage. Each test builds its own client and
 * in-memory store through `setup`, while the server and its request log are shared by the whole
 * run. A test that inspects the log therefore empties it first. The second group covers replies
 * requested ahead of their readers: when one is handed over and when the client asks again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { MemorySecureStore } from '../../platform/secureStore';
import { sendJson, startStubServer, type StubServer } from '../../test/stubServer';
import { TokenStorage } from '../storage/TokenStorage';

import { ApiClient, guard } from './ApiClient';
import { ApiException } from './ApiException';
import { FormatError } from './json';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStubServer((req, res) => {
    if (req.path === '/secret') return sendJson(res, 401, { message: 'No autenticado.' });
    if (req.path === '/forbidden') return sendJson(res, 403, { message: 'Prohibido.' });
    sendJson(res, 200, { ok: true });
  });
});
afterAll(() => stub.close());

/**
 * A null token leaves the key absent, while an empty one is stored as an entry, so the two cases
 * stay distinct.
 */
function setup(token: string | null) {
  const secure = new MemorySecureStore();
  if (token !== null) secure.values.set('zav_auth_token', token);
  // The callback looks at the store at the moment it runs, so the recorded text proves the order
  // of clearing and calling back.
  const events: string[] = [];
  const api = new ApiClient(
    new TokenStorage(secure),
    () => events.push(`unauthorized, token ${secure.values.has('zav_auth_token') ? 'kept' : 'cleared'}`),
    stub.baseUrl,
  );
  return { api, secure, events };
}

describe('ApiClient', () => {
  it.each([
    ['no token', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc', 'Bearer abc'],
  ])('with %s sends Authorization %j', async (_, token, header) => {
    const { api } = setup(token);
    stub.requests.length = 0;
    await api.http.get('/ping');
    expect(stub.requests[0]?.headers.authorization).toBe(header);
    expect(stub.requests[0]?.headers.accept).toBe('application/json');
  });

  it('reads the token fresh for every request', async () => {
    const { api, secure } = setup('first');
    stub.requests.length = 0;
    await api.http.get('/ping');
    // Writing straight to the backing map bypasses `TokenStorage`, so a token remembered in memory
    // would show up here as a stale header.
    secure.values.set('zav_auth_token', 'second');
    await api.http.get('/ping');
    secure.values.delete('zav_auth_token');
    await api.http.get('/ping');
    expect(stub.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
  });

  it('clears the token on a 401 before it calls back, and the call still fails', async () => {
    const { api, secure, events } = setup('abc');
    const failure = guard(() => api.http.get('/secret'));
    await expect(failure).rejects.toMatchObject({ statusCode: 401, message: 'No autenticado.' });
    expect(events).toEqual(['unauthorized, token cleared']);
    expect(secure.values.size).toBe(0);
  });

  // The 401s are not merged: each reply runs the error hook itself, so clearing must also work
  // when the token is already gone.
  it('survives two 401s at once: each clears and calls back', async () => {
    const { api, events } = setup('abc');
    const results = await Promise.allSettled([api.http.get('/secret'), api.http.get('/secret')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(events).toEqual(['unauthorized, token cleared', 'unauthorized, token cleared']);
  });

  it('leaves the token alone on other error statuses', async () => {
    const { api, secure, events } = setup('abc');
    await expect(guard(() => api.http.get('/forbidden'))).rejects.toBeInstanceOf(ApiException);
    expect(secure.values.get('zav_auth_token')).toBe('abc');
    expect(events).toEqual([]);
  });

  it('guard passes failures that are not request failures unchanged', async () => {
    const format = new FormatError('bad');
    // `toBe` compares identity, so even an equal copy or a wrapper would fail.
    await expect(guard(() => Promise.reject(format))).rejects.toBe(format);
    const type = new TypeError('bad');
    await expect(guard(() => Promise.reject(type))).rejects.toBe(type);
  });
});

describe('GETs sent ahead', () => {
  const sent = () => stub.requests.map((r) => `${r.path} ${r.headers.authorization ?? '-'}`);

  it('answers the first plain GET of the same path, once, with one request', async () => {
    const { api } = setup('abc');
    stub.requests.length = 0;
    // Resolves once the GETs are started, not answered. Two go out here; the first `/lista` read
    // takes one without a new request, the second `/lista` and the `/otra` with params each send
    // their own, which makes four.
    await api.sendAhead(['/lista', '/otra']);
    expect((await api.http.get('/lista')).data).toEqual({ ok: true });
    await api.http.get('/lista');
    await api.http.get('/otra', { params: { page: 2 } });
    // The unread reply of /otra may still be on its way.
    await vi.waitFor(() => expect(sent()).toHaveLength(4));
    // Parallel requests may arrive in any order, hence the sort; a space sorts before `?`, which
    // puts plain `/otra` first.
    expect(sent().sort()).toEqual([
      '/lista Bearer abc',
      '/lista Bearer abc',
      '/otra Bearer abc',
      '/otra?page=2 Bearer abc',
    ]);
  });

  it.each<[string, (secure: MemorySecureStore) => void]>([
    ['after a sign-out', (secure) => secure.values.delete('zav_auth_token')],
    ['after a change of user', (secure) => secure.values.set('zav_auth_token', 'otro')],
  ])('is never handed to a reader %s: it asks anew', async (_, change) => {
    const { api, secure } = setup('abc');
    stub.requests.length = 0;
    await api.sendAhead(['/lista']);
    // The request ahead left with `abc`; the changed store no longer matches it, so the reply is
    // dropped and a second request carries the current token or none.
    change(secure);
    await api.http.get('/lista');
    const now = secure.values.get('zav_auth_token');
    expect(sent()).toContain(`/lista ${now === undefined ? '-' : `Bearer ${now}`}`);
    expect(sent()).toHaveLength(2);
  });

  it.each([
    ['taken within its 10 s', 9_900, 1],
    ['asked anew past its 10 s', 10_100, 2],
  ])('is %s', async (_, after, requests) => {
    const { api } = setup('abc');
    stub.requests.length = 0;
    // Only `Date` is faked, because the requests still need real timers and sockets.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await api.sendAhead(['/lista']);
      await vi.waitFor(() => expect(sent()).toHaveLength(1));
      // An age of 9,900 ms is inside the 10,000 ms limit, so the single request suffices; 10,100
      // ms is past it and causes a second.
      vi.setSystemTime(Date.now() + after);
      expect((await api.http.get('/lista')).data).toEqual({ ok: true });
      expect(sent()).toHaveLength(requests);
    } finally {
      // Runs even when an assertion fails, so that the shifted clock does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });

  it('sends nothing without a stored session', async () => {
    const { api } = setup(null);
    stub.requests.length = 0;
    await api.sendAhead(['/lista']);
    expect(sent()).toEqual([]);
  });
});
