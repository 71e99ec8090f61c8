/*
 * Exercises sign-in, sign-out and the completion of a new account through the real ApiClient and
 * TokenStorage, with only the secure store held in memory. The first block talks to the test
 * server and follows whole flows, checking the outcome by reading the user again. The second uses
 * a stub whose replies each test chooses, which allows malformed bodies, server errors and a check
 * of the exact requests sent. Both servers are started once per block, so what one test leaves
 * behind is still there for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../../server/test';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { FormatError } from '../../core/network/json';
import { TokenStorage } from '../../core/storage/TokenStorage';
import { MemorySecureStore } from '../../platform/secureStore';
import { closedBaseUrl, sendJson, startStubServer, type StubServer } from '../../test/stubServer';

import { AuthRepository } from './AuthRepository';

/**
 * Builds a repository with a store of its own, so no token passes from one test to another. The
 * store is returned as well, letting a test look at what was saved. An empty token is still put
 * in, since only null means none; the hasToken test relies on that.
 */
function repository(baseUrl: string, token: string | null = null) {
  const secure = new MemorySecureStore();
  if (token !== null) secure.values.set('zav_auth_token', token);
  const tokens = new TokenStorage(secure);
  return { repo: new AuthRepository(new ApiClient(tokens, () => undefined, baseUrl).http, tokens), secure };
}

describe('AuthRepository against the stand-in backend', () => {
  let backend: TestServer;
  let base: string;
  beforeAll(async () => {
    backend = await startTestServer();
    base = `${backend.base}/api/v1`;
  });
  afterAll(() => backend.close());

  it('signs in, stores the token and knows the user', async () => {
    const { repo, secure } = repository(base);
    const user = await repo.login('camionero@zav.demo', 'demo1234');
    expect(secure.values.get('zav_auth_token')).toEqual(expect.any(String));
    expect(await repo.hasToken()).toBe(true);
    // A separate request made after the sign-in, which must name the same user as the login reply
    // did.
    expect((await repo.me()).id).toBe(user.id);
    expect(user.carrier?.type).toBe('person');
    expect(user.driver).not.toBeNull();
    await repo.logout();
    expect(await repo.hasToken()).toBe(false);
  });

  it('completes a new account with its carrier and driver, and a second run changes nothing', async () => {
    // The time stamp gives each run an address not registered before, as registering needs one
    // that is free.
    const email = `nuevo.${Date.now()}@zav.test`;
    const reg = await backend.api('POST', '/register', {
      body: { name: 'Nuevo Chofer', email, password: 'secreta123', password_confirmation: 'secreta123' },
    });
    expect(reg.status).toBe(201);
    const { repo } = repository(base);
    const user = await repo.login(email, 'secreta123');
    // The account must start with neither profile, or the checks after the next call would prove
    // nothing.
    expect([user.carrier, user.driver]).toEqual([null, null]);

    await repo.ensureCarrierAndDriver('Nuevo Chofer', '20-12345678-6', user.id);
    const done = await repo.me();
    expect(done.carrier?.type).toBe('person');
    expect(done.driver?.fullName).toBe('Nuevo Chofer');

    await repo.ensureCarrierAndDriver('Nuevo Chofer', '20-12345678-6', user.id);
    // An equal id shows that the second run did not put another carrier in place of the first.
    expect((await repo.me()).carrier?.id).toBe(done.carrier?.id);
  });

  it('fails with the backend refusal when the carrier cannot be created, and creates no driver', async () => {
    const email = `rechazado.${Date.now()}@zav.test`;
    await backend.api('POST', '/register', {
      body: { name: 'Chofer Rechazado', email, password: 'secreta123', password_confirmation: 'secreta123' },
    });
    const { repo } = repository(base);
    const user = await repo.login(email, 'secreta123');
    // Forty digits break the eleven-digit rule, so the backend refuses the carrier with a 422.
    const run = repo.ensureCarrierAndDriver('Chofer Rechazado', '1'.repeat(40), user.id);
    await expect(run).rejects.toMatchObject({
      statusCode: 422,
      message: 'El campo CUIT/CUIL debe tener 11 dígitos, con o sin guiones.',
    });
    // Read back from the backend, because the rejection alone would not show whether a driver had
    // been created before it.
    const after = await repo.me();
    expect([after.carrier, after.driver]).toEqual([null, null]);
  });

  it('refuses wrong credentials with the backend message and stores nothing', async () => {
    const { repo, secure } = repository(base);
    // The promise is kept and awaited twice, so both expectations look at the same failure and the
    // login is sent once.
    const failure = repo.login('camionero@zav.demo', 'equivocada');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'Credenciales inválidas.' });
    expect(secure.values.size).toBe(0);
  });
});

describe('AuthRepository reply rules', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());
  // Setting the length to 0 empties the recorded requests in place, so requests[0] and calls()
  // start afresh in each test. The handler is not reset, hence a test that sends requests sets its
  // own first.
  afterEach(() => {
    stub.requests.length = 0;
  });

  it('stores the token before reading the user, even when the user cannot be read', async () => {
    // The token is good but the user has no id, so reading the user fails after the token has been
    // saved.
    stub.handler = (_, res) => sendJson(res, 200, { token: 'tok', user: { name: 'sin id' } });
    const { repo, secure } = repository(stub.baseUrl);
    await expect(repo.login('a@b.c', 'x')).rejects.toBeInstanceOf(FormatError);
    expect(secure.values.get('zav_auth_token')).toBe('tok');
  });

  it.each([
    ['a numeric token', { token: 5, user: { id: 1 } }],
    ['no user', { token: 'tok' }],
    ['a text user', { token: 'tok', user: 'x' }],
  ])('fails a sign-in reply with %s', async (_, body) => {
    stub.handler = (_, res) => sendJson(res, 200, body);
    await expect(repository(stub.baseUrl).repo.login('a@b.c', 'x')).rejects.toBeInstanceOf(FormatError);
  });

  it('sends the credentials as JSON, unchanged', async () => {
    stub.handler = (_, res) => sendJson(res, 200, { token: 'tok', user: { id: 1 } });
    // The blanks around the password must arrive untrimmed, as they may be part of it.
    await repository(stub.baseUrl).repo.login('a@b.c', ' con blancos ');
    expect(stub.requests[0]?.method).toBe('POST');
    expect(stub.requests[0]?.path).toBe('/login');
    expect(stub.requests[0]?.json()).toEqual({ email: 'a@b.c', password: ' con blancos ' });
  });

  // The address comes from a function because this table is built while the tests are being
  // collected, before beforeAll has given stub a value. The null status stands for no reply at
  // all, so the 200 put in its place below is never sent.
  it.each([
    ['the backend fails', () => Promise.resolve(stub.baseUrl), 500],
    ['the backend is unreachable', closedBaseUrl, null],
  ])('logout clears the token when %s', async (_, baseUrl, status) => {
    stub.handler = (_, res) => sendJson(res, status ?? 200, {});
    const { repo, secure } = repository(await baseUrl(), 'tok');
    await repo.logout();
    expect(secure.values.size).toBe(0);
  });

  it('hasToken is false for an empty token', async () => {
    expect(await repository(stub.baseUrl, '').repo.hasToken()).toBe(false);
  });

  // These tests fix both the outcome and the exact order of calls. A 422 leads to a look at /me,
  // to learn whether the wanted profile exists already; a 500 ends the run at once.
  describe('ensureCarrierAndDriver', () => {
    const refused = { message: 'Ya existe.', errors: { carrier: ['Ya existe.'] } };

    // Answers by path alone, each pair being a status and a body. The driver path takes any
    // numeric carrier id, so a wrong id would show in calls() and not as a 404.
    function backendWith(carriers: [number, unknown], me: unknown, drivers: [number, unknown] = [201, {}]) {
      stub.handler = (req, res) => {
        if (req.path === '/carriers') return sendJson(res, ...carriers);
        if (req.path === '/me') return sendJson(res, 200, me);
        if (/^\/carriers\/\d+\/drivers$/.test(req.path)) return sendJson(res, ...drivers);
        sendJson(res, 404, {});
      };
    }

    // A function, so that it lists the requests made up to the moment it is called, in order of
    // arrival.
    const calls = () => stub.requests.map((r) => `${r.method} ${r.path}`);

    it('creates the driver under a new carrier', async () => {
      backendWith([201, { carrier: { id: 3, type: 'person' } }], {});
      await repository(stub.baseUrl, 't').repo.ensureCarrierAndDriver('Ana', '27-1-5', 11);
      // Carrier 3 from the first reply appears in the second path, and /me is not asked when
      // nothing was refused.
      expect(calls()).toEqual(['POST /carriers', 'POST /carriers/3/drivers']);
      expect(stub.requests[0]?.json()).toEqual({ type: 'person', display_name: 'Ana', tax_id: '27-1-5' });
      expect(stub.requests[1]?.json()).toEqual({ user_id: 11, full_name: 'Ana', tax_id: '27-1-5' });
    });

    it('uses the carrier the user already has when creating one is refused', async () => {
      backendWith([422, refused], { user: { id: 11, carrier: { id: 7 } } });
      await repository(stub.baseUrl, 't').repo.ensureCarrierAndDriver('Ana', '27-1-5', 11);
      // The id 7 can only come from the /me reply, since the refusal names no carrier.
      expect(calls()).toEqual(['POST /carriers', 'GET /me', 'POST /carriers/7/drivers']);
    });

    it('fails with the refusal when the user has no carrier either, and asks for no driver', async () => {
      const taxId = { message: 'El CUIL no es válido.', errors: { tax_id: ['El CUIL no es válido.'] } };
      backendWith([422, taxId], { user: { id: 11, carrier: null } });
      const run = repository(stub.baseUrl, 't').repo.ensureCarrierAndDriver('Ana', '27-1-5', 11);
      // The error must be the first refusal with its own message, not one about a missing carrier.
      await expect(run).rejects.toMatchObject({ statusCode: 422, message: 'El CUIL no es válido.' });
      expect(calls()).toEqual(['POST /carriers', 'GET /me']);
    });

    it.each([
      ['is one already', { user: { id: 11, driver: { id: 5 } } }, null],
      ['is none (the data was refused)', { user: { id: 11, driver: null } }, 'Ya existe.'],
    ])('a refused driver when the user %s', async (_, me, failure) => {
      // The carrier succeeds and the driver gets the 422, so /me is asked last. A driver found
      // there makes the refusal harmless; with none, the refusal is passed on.
      backendWith([201, { carrier: { id: 3 } }], me, [422, refused]);
      const run = repository(stub.baseUrl, 't').repo.ensureCarrierAndDriver('Ana', '27-1-5', 11);
      if (failure === null) await expect(run).resolves.toBeUndefined();
      else await expect(run).rejects.toMatchObject({ statusCode: 422, message: failure });
      expect(calls()).toEqual(['POST /carriers', 'POST /carriers/3/drivers', 'GET /me']);
    });

    it.each([
      ['the carrier', [500, { message: 'Falla.' }], [201, {}], ['POST /carriers']],
      [
        'the driver',
        [201, { carrier: { id: 3 } }],
        [500, { message: 'Falla.' }],
        ['POST /carriers', 'POST /carriers/3/drivers'],
      ],
    ] as const)(
      'fails with the ApiException when %s fails otherwise',
      async (_, carriers, drivers, expected) => {
        // The table is "as const" and its tuples are therefore readonly; spreading makes the
        // mutable copies that backendWith takes.
        backendWith([...carriers], {}, [...drivers]);
        const run = repository(stub.baseUrl, 't').repo.ensureCarrierAndDriver('Ana', '27-1-5', 11);
        await expect(run).rejects.toBeInstanceOf(ApiException);
        await expect(run).rejects.toMatchObject({ statusCode: 500, message: 'Falla.' });
        expect(calls()).toEqual(expected);
      },
    );

    // The carrier id must be a number here: the text "3" is refused, although User.fromJson
    // accepts such a text for its own id.
    it.each([
      ['a carrier reply without carrier object', { carrier: 3 }],
      ['a text carrier id', { carrier: { id: '3' } }],
    ])('fails on %s', async (_, body) => {
      backendWith([201, body], {});
      await expect(
        repository(stub.baseUrl, 't').repo.ensureCarrierAndDriver('Ana', '27-1-5', 11),
      ).rejects.toBeInstanceOf(FormatError);
    });
  });
});
