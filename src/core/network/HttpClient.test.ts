/*
 * Exercises HttpClient over real connections to a stub server, first what it puts on the wire and
 * then what it makes of the replies. Request tests empty the stub's record, make their calls and
 * compare what arrived. Reply tests choose a path whose answer has the status, type or fault they
 * need, and failureOf turns an expected rejection into a value to inspect. The stub is shared by
 * the whole file and lives from beforeAll to afterAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { nth } from '../../test/nth';
import { closedBaseUrl, sendJson, startStubServer, type StubServer } from '../../test/stubServer';

import { HttpClient, HttpError, type HttpResponse } from './HttpClient';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStubServer((req, res) => {
    switch (req.path) {
      case '/json-as-text':
        // The declared type disagrees with the body, which shows that the client goes by the text
        // and not by the header.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        return res.end('{"routes":[]}');
      case '/text':
        res.writeHead(200, { 'Content-Type': 'text/html', 'X-Trace': 'abc' });
        return res.end('<p>hola</p>');
      case '/empty':
        res.writeHead(204);
        return res.end();
      case '/refused':
        return sendJson(res, 409, { message: 'Ya existe.' });
      case '/drop':
        // Closes the connection with no reply written, which fetch reports as a TypeError.
        return res.socket?.destroy();
      case '/slow':
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            sendJson(res, 200, {});
            resolve();
          }, 300),
        );
      default:
        sendJson(res, 200, { ok: true });
    }
  });
});
afterAll(() => stub.close());

/**
 * A function, not a constant, because stub.baseUrl exists only after beforeAll.
 */
const client = (hooks = {}) => new HttpClient({ baseURL: stub.baseUrl }, hooks);

async function failureOf(call: Promise<unknown>): Promise<HttpError> {
  try {
    await call;
  } catch (error) {
    // An error of another class is thrown on, so it can't pass for the expected failure.
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('HttpClient requests', () => {
  const form = () => {
    const data = new FormData();
    data.append('category', 'proof');
    data.append('file', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'remito.pdf');
    return data;
  };

  // Each row gives a title, the call, then the expected method, path with query, Content-Type and
  // body. Query values are turned into text, so 2 and true arrive as n=2 and all=true. Objects and
  // arrays go as JSON, while text and URLSearchParams keep their own form and type.
  it.each([
    [
      'a GET with query values',
      (h: HttpClient) => h.get('/applications', { params: { scope: 'carrier', n: 2, all: true } }),
      'GET',
      '/applications?scope=carrier&n=2&all=true',
      undefined,
      '',
    ],
    // No body, so no Content-Type either.
    ['a POST without a body', (h: HttpClient) => h.post('/logout'), 'POST', '/logout', undefined, ''],
    [
      'a POST of an object',
      (h: HttpClient) => h.post('/login', { email: 'a@b.c' }),
      'POST',
      '/login',
      'application/json',
      '{"email":"a@b.c"}',
    ],
    [
      'a PATCH, upper-cased on the wire',
      (h: HttpClient) => h.patch('/drivers/1', { phone: '1' }),
      'PATCH',
      '/drivers/1',
      'application/json',
      '{"phone":"1"}',
    ],
    [
      'a DELETE with a body',
      (h: HttpClient) => h.delete('/me/devices', { data: { fcm_token: 't' } }),
      'DELETE',
      '/me/devices',
      'application/json',
      '{"fcm_token":"t"}',
    ],
    [
      'a request by method',
      (h: HttpClient) => h.request({ method: 'put', url: '/trucks/3', data: [1] }),
      'PUT',
      '/trucks/3',
      'application/json',
      '[1]',
    ],
    [
      'prepared text with its own type',
      (h: HttpClient) =>
        h.post('/auth', 'a=1&b=2', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }),
      'POST',
      '/auth',
      'application/x-www-form-urlencoded',
      'a=1&b=2',
    ],
    [
      'URL search parameters',
      (h: HttpClient) => h.post('/auth', new URLSearchParams({ a: '1' })),
      'POST',
      '/auth',
      'application/x-www-form-urlencoded;charset=UTF-8',
      'a=1',
    ],
  ])('sends %s', async (_, call, method, path, contentType, body) => {
    // The stub's record lasts across tests; emptying it makes entry 0 the request sent here.
    stub.requests.length = 0;
    await call(client());
    const seen = nth(stub.requests, 0);
    expect([seen.method, seen.path, seen.headers['content-type'], seen.body.toString('utf8')]).toEqual([
      method,
      path,
      contentType,
      body,
    ]);
  });

  it('sends a form as multipart with the boundary the platform chose, whatever type was asked for', async () => {
    stub.requests.length = 0;
    // The type given here has no boundary. The client drops it, so that fetch can write its own,
    // naming the boundary it really used.
    await client().post('/uploads', form(), { headers: { 'Content-Type': 'multipart/form-data' } });
    const seen = nth(stub.requests, 0);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(seen.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    const text = seen.body.toString('utf8');
    // The boundary from the header must also be the one that separates the parts, or a server
    // could not split the body.
    expect(text).toContain(`--${boundary}`);
    expect(text).toContain('name="category"\r\n\r\nproof');
    expect(text).toContain(
      'name="file"; filename="remito.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4',
    );
  });

  it('joins the base URL and the path with one slash, leaves an absolute URL alone, and merges headers', async () => {
    // Without the /api/v1 suffix this is the bare origin, used below to build an absolute URL
    // outside the base path.
    const origin = stub.baseUrl.replace(/\/api\/v1$/, '');
    // The base ends in a slash and the first path starts with one; joinUrl strips both and puts a
    // single slash between them.
    const h = new HttpClient({
      baseURL: `${stub.baseUrl}/`,
      headers: { Accept: 'application/json', 'X-A': 'base' },
    });
    stub.requests.length = 0;
    // The override lasts for one call: headers are built anew from the defaults each time, so the
    // next request sends "base" again.
    await h.get('/loads', { headers: { 'X-A': 'call' } });
    await h.get('loads');
    // An absolute URL skips the base but still carries the default headers.
    await h.post(`${origin}/broadcasting/auth`);
    expect(stub.requests.map((r) => [r.path, r.headers['x-a'], r.headers.accept])).toEqual([
      ['/loads', 'call', 'application/json'],
      ['/loads', 'base', 'application/json'],
      ['/broadcasting/auth', 'base', 'application/json'],
    ]);
  });

  it('lets the hook set the final headers of every request', async () => {
    // The hook reads this variable at every request, so setting it to null below changes what the
    // second call sends.
    let token: string | null = 'abc';
    const h = client({
      beforeRequest: (headers: Headers) => {
        if (token) headers.set('Authorization', `Bearer ${token}`);
        else headers.delete('Authorization');
      },
    });
    stub.requests.length = 0;
    await h.get('/ping', { headers: { Authorization: 'Bearer stale' } });
    token = null;
    await h.get('/ping', { headers: { Authorization: 'Bearer stale' } });
    // The hook runs after the call's own headers are merged in, so it can both replace the stale
    // value and remove it.
    expect(stub.requests.map((r) => r.headers.authorization)).toEqual(['Bearer abc', undefined]);
  });
});

describe('HttpClient replies', () => {
  it.each([
    ['JSON', '/ping', { ok: true }],
    ['JSON declared as text', '/json-as-text', { routes: [] }],
    ['text that is not JSON', '/text', '<p>hola</p>'],
    ['no body', '/empty', null],
  ])('reads %s', async (_, path, data) => {
    // An empty body reads as null, and text that JSON.parse rejects is returned unchanged.
    expect((await client().get(path)).data).toEqual(data);
  });

  it('keeps the status and the headers', async () => {
    const reply = await client().get('/text');
    expect([reply.status, reply.headers.get('x-trace')]).toEqual([200, 'abc']);
  });

  it('fails on a status outside 2xx with the reply kept, after the hook has seen it', async () => {
    // Filled by the hook, which is awaited before the error is thrown, so the 409 is in place once
    // the failure is caught.
    const seen: number[] = [];
    const e = await failureOf(
      client({ onErrorReply: (r: HttpResponse) => seen.push(r.status) }).get('/refused'),
    );
    expect([e.kind, e.response?.status, e.response?.data, seen]).toEqual([
      'status',
      409,
      { message: 'Ya existe.' },
      [409],
    ]);
  });

  // The clients are made by functions because this table is built before beforeAll runs, when the
  // stub has no address yet; one of them also has to wait for a closed address.
  it.each([
    [
      'a refused connection',
      async () => new HttpClient({ baseURL: await closedBaseUrl() }),
      '/x',
      'connection',
    ],
    ['a connection dropped before the reply', () => Promise.resolve(client()), '/drop', 'connection'],
    [
      'a reply later than the time-out',
      () => Promise.resolve(new HttpClient({ baseURL: stub.baseUrl, timeout: 50 })),
      '/slow',
      'exchange',
    ],
  ])('fails without a reply on %s', async (_, make, path, kind) => {
    const e = await failureOf((await make()).get(path));
    // The first two rows end in a TypeError from fetch, hence "connection"; the time-out raises a
    // DOMException, hence "exchange". None has a reply to keep.
    expect([e.kind, e.response]).toEqual([kind, null]);
  });
});
