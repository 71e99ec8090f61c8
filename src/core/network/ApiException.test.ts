/*
 * Sends requests to a local stub server and checks the ApiException that each kind of failure
 * becomes, then checks retryAfter on its own against a fixed clock. The stub chooses its reply by
 * path, so a test picks its failure by the path it asks for. failureOf runs the request through
 * ApiClient.guard and hands the exception back for the assertions. One stub serves the whole file,
 * so stub.baseUrl can be read only inside a test, after beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MemorySecureStore } from '../../platform/secureStore';
import { closedBaseUrl, sendJson, startStubServer, type StubServer } from '../../test/stubServer';
import { TokenStorage } from '../storage/TokenStorage';

import { ApiClient } from './ApiClient';
import { ApiException, retryAfter } from './ApiException';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStubServer((req, res) => {
    switch (req.path) {
      case '/validation':
        // One field has a list and the other a bare text, so a single reply takes both branches of
        // the errors loop.
        return sendJson(res, 422, {
          message: 'Los datos no son válidos.',
          errors: { email: ['El email ya está en uso.', 'El email no es válido.'], name: 'Falta el nombre.' },
        });
      case '/busy':
        res.setHeader('Retry-After', '7');
        return sendJson(res, 429, { message: 'Demasiadas solicitudes.' });
      case '/numeric-message':
        return sendJson(res, 400, { message: 42 });
      case '/html':
        res.writeHead(500, { 'Content-Type': 'text/html' });
        return res.end('<html><body>Internal Server Error</body></html>');
      case '/empty':
        res.writeHead(503);
        return res.end();
      case '/slow':
        // Answers after 500 ms, well past the 100 ms limit the late-reply test sets.
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            sendJson(res, 200, {});
            resolve();
          }, 500),
        );
      default:
        return sendJson(res, 404, { message: 'No encontrado.', errors: 'not an object' });
    }
  });
});
afterAll(() => stub.close());

function client(baseUrl: string) {
  return new ApiClient(new TokenStorage(new MemorySecureStore()), () => undefined, baseUrl);
}

async function failureOf(api: ApiClient, path: string): Promise<ApiException> {
  try {
    await ApiClient.guard(() => api.http.get(path));
  } catch (error) {
    // Any other error is thrown on, so the test fails with its real cause.
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the request succeeded, which would otherwise pass unnoticed.
  throw new Error('the request did not fail');
}

describe('ApiException from a failed request', () => {
  it('keeps a 422 message and its field errors, single texts as one-element lists', async () => {
    const e = await failureOf(client(stub.baseUrl), '/validation');
    expect(e.statusCode).toBe(422);
    expect(e.message).toBe('Los datos no son válidos.');
    expect(e.errors).toEqual({
      email: ['El email ya está en uso.', 'El email no es válido.'],
      name: ['Falta el nombre.'],
    });
    expect(String(e)).toBe('ApiException(422): Los datos no son válidos.');
  });

  // A numeric message fails the text check; HTML stays text and an empty body is null, so neither
  // enters the object branch. The failure kind is "status", which selects the general text instead
  // of the no-connection one.
  it.each([
    ['a numeric message', '/numeric-message', 400],
    ['an HTML 500', '/html', 500],
    ['an empty body', '/empty', 503],
  ])('gives the general text for %s', async (_, path, status) => {
    const e = await failureOf(client(stub.baseUrl), path);
    expect([e.statusCode, e.message, e.errors]).toEqual([status, 'Ocurrió un error de conexión.', null]);
  });

  it('keeps how long a 429 asks to wait', async () => {
    const e = await failureOf(client(stub.baseUrl), '/busy');
    expect([e.statusCode, e.message, e.retryAfterMs]).toEqual([429, 'Demasiadas solicitudes.', 7000]);
  });

  it('has no errors when "errors" is not an object', async () => {
    const e = await failureOf(client(stub.baseUrl), '/missing');
    expect([e.statusCode, e.message, e.errors]).toEqual([404, 'No encontrado.', null]);
  });

  it('reports no connection without a status', async () => {
    const e = await failureOf(client(await closedBaseUrl()), '/anything');
    expect(e.statusCode).toBeNull();
    expect(e.message).toBe('No se pudo conectar con el servidor.');
    expect(String(e)).toBe('ApiException(null): No se pudo conectar con el servidor.');
  });

  it('reports a reply that comes too late as a connection error', async () => {
    const api = client(stub.baseUrl);
    // The limit is read from defaults at each request, so setting it after construction still
    // counts. The time-out is not a TypeError, so its kind is "exchange" and the text is the
    // general one.
    api.http.defaults.timeout = 100;
    const e = await failureOf(api, '/slow');
    expect([e.statusCode, e.message]).toEqual([null, 'Ocurrió un error de conexión.']);
  });
});

describe('Retry-After', () => {
  it.each([
    ['seconds', '2', 2000],
    ['blanks around seconds', ' 3 ', 3000],
    ['a date 5 s ahead', 'Wed, 21 Oct 2026 07:28:05 GMT', 5000],
    ['a date already past', 'Wed, 21 Oct 2026 07:27:00 GMT', 0],
    ['text that is neither', 'pronto', null],
    ['a negative number', '-1', null],
    ['nothing', undefined, null],
  ])('reads %s', (_, value, ms) => {
    // With now fixed at 07:28:00, 07:28:05 gives 5000, while 07:27:00 gives -60000, raised to 0.
    // "-1" contains no letter, so it is turned down before Date.parse.
    expect(retryAfter(value, Date.parse('Wed, 21 Oct 2026 07:28:00 GMT'))).toBe(ms);
  });
});
