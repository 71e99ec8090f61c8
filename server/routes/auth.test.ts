/*
 * Tests accounts over HTTP: sign-in and the life of tokens, registration, adding and inviting
 * drivers, the form of tax ids, and push devices. The tests share one server and its database, so
 * what one test creates is still there for the next, and each new account needs an e-mail of its
 * own. They mostly call the API and compare statuses and Spanish messages, and read the tokens or
 * devices table where an answer can't show the effect. The test that moves the server's clock has
 * to put it back for the tests after it.
 */
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../seed/accounts';
import { shiftClock, startTestServer, type TestServer } from '../test';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('sign-in and current user', () => {
  it('signs in, answers the self-registered driver with carrier, driver, documents and reputation', async () => {
    const login = await t.api('POST', '/login', {
      body: { email: DEMO_EMAILS.camionero, password: 'demo1234' },
    });
    expect(login.status).toBe(200);
    expect(typeof login.body.token).toBe('string');
    expect(login.body.token.length).toBeGreaterThanOrEqual(40);
    expect(login.body.user.email).toBe(DEMO_EMAILS.camionero);

    const me = await t.api('GET', '/me', { token: login.body.token });
    expect(me.status).toBe(200);
    const { user } = me.body;
    expect(user).toMatchObject({ name: 'Juan Pérez', carrier: { type: 'person' } });
    // A self-registered driver is his own carrier, so the driver's carrier_id must be the id of
    // the carrier in the same answer.
    expect(user.driver).toMatchObject({ full_name: 'Juan Pérez', carrier_id: user.carrier.id });
    expect(Array.isArray(user.driver.trucks)).toBe(true);
    // Compared with the driver's own fields in the same answer and not with fixed numbers, so
    // other demo figures don't break the test.
    expect(user.driver.reputation).toEqual({
      avg_stars: user.driver.avg_stars,
      completed_trips: user.driver.completed_trips,
      points: user.driver.points,
    });
    const docs = user.driver.documents as { type: string; file_url: string; expires_at: string }[];
    // Sorted because the order of the documents is not part of what is tested.
    expect(docs.map((d) => d.type).sort()).toEqual(['art', 'license', 'rnr']);
    const today = new Date().toISOString().slice(0, 10);
    const in30 = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
    // Dates written as YYYY-MM-DD sort as text in date order, so string comparison is enough. One
    // document must have expired and another must fall due between today and 30 days from now,
    // both ends included. The demo data has to keep its dates relative to the current day for this
    // to hold.
    expect(docs.some((d) => d.expires_at < today)).toBe(true);
    expect(docs.some((d) => d.expires_at >= today && d.expires_at <= in30)).toBe(true);
    // The demo documents are real files served back.
    const url = docs[0]?.file_url ?? '';
    // file_url may be a path on this server or a full URL; just the path needs the base in front.
    const file = await fetch(url.startsWith('/') ? t.base + url : url);
    expect(file.status).toBe(200);
    // A PDF begins with these characters, so this checks the content itself and not just the
    // status.
    expect((await file.text()).startsWith('%PDF-')).toBe(true);
  });

  it('answers the company account with a carrier and no driver, and its driver without a carrier', async () => {
    const company = await t.api('GET', '/me', { token: await t.login(DEMO_EMAILS.transportista) });
    expect(company.body.user.carrier).toMatchObject({ type: 'company' });
    expect(company.body.user.driver).toBeNull();
    const chofer = await t.api('GET', '/me', { token: await t.login(DEMO_EMAILS.chofer) });
    expect(chofer.body.user.carrier).toBeNull();
    // The driver has no carrier of his own; carrier_id on his driver record is what ties him to
    // the company.
    expect(chofer.body.user.driver).toMatchObject({
      carrier_id: company.body.user.carrier.id,
      auto_validate: false,
    });
  });

  // Both cases expect the same status and message, so the answer does not tell whether the e-mail
  // belongs to an account.
  it.each([
    ['wrong password', { email: DEMO_EMAILS.camionero, password: 'demo12345' }],
    ['unknown e-mail', { email: 'nadie@zav.demo', password: 'demo1234' }],
  ])('refuses a %s with the Spanish message', async (_name, body) => {
    const res = await t.api('POST', '/login', { body });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe('Credenciales inválidas.');
  });

  it('answers 401 without a token, with a bad token and after logout', async () => {
    expect((await t.api('GET', '/me')).status).toBe(401);
    const bad = await t.api('GET', '/me', { token: 'not-a-token' });
    expect(bad.status).toBe(401);
    expect(bad.body).toEqual({ message: 'No autenticado.' });
    const token = await t.login(DEMO_EMAILS.camionero);
    // A second login on the same account gives another token, and both are valid at the same time.
    const other = await t.login(DEMO_EMAILS.camionero);
    expect((await t.api('POST', '/logout', { token })).status).toBe(200);
    expect((await t.api('GET', '/me', { token })).status).toBe(401);
    // Only the token that signed out is revoked.
    expect((await t.api('GET', '/me', { token: other })).status).toBe(200);
  });

  it('refuses a token past its lifetime or idle too long, and records its last use', async () => {
    const DAY = 86_400_000;
    const { tokenLifetimeS, tokenIdleS } = t.server.ctx.config;
    // Fixes the limits at 30 days of life and 7 days without use. The day numbers below are worked
    // out from these two and must change with them.
    expect([tokenLifetimeS, tokenIdleS]).toEqual([30 * 86_400, 7 * 86_400]);
    // Finds the token by its SHA-256 in hex, the form in which the table keeps it. The result is
    // undefined when the row is gone, and null when the row has no recorded use.
    const lastUse = (token: string) =>
      (
        t.server.ctx.db
          .prepare('SELECT last_used_at FROM tokens WHERE token_hash = ?')
          .get(createHash('sha256').update(token).digest('hex')) as
          { last_used_at: string | null } | undefined
      )?.last_used_at;
    try {
      // Used every six days: never idle, but gone after thirty.
      const busy = await t.login(DEMO_EMAILS.chofer);
      // Runs for days 6, 12, 18 and 24. Each gap is a day short of the idle limit, so from day 12
      // on the token is accepted just because the request before renewed its last use.
      for (let day = 6; day < 30; day += 6) {
        shiftClock(t, day * DAY);
        expect((await t.api('GET', '/me', { token: busy })).status).toBe(200);
        // shiftClock sets an offset from the real time and does not add to the last one, while
        // Date.now() here stays unshifted. On day 12 the recorded use must be later than 11 days
        // from now, which a value left over from day 6 is not. The day of slack absorbs the time
        // the test takes.
        expect(Date.parse(lastUse(busy)!)).toBeGreaterThan(Date.now() + (day - 1) * DAY);
      }
      // The last use was on day 24, six days before, so the idle limit is not reached and the
      // lifetime alone refuses the token.
      shiftClock(t, 30 * DAY);
      const expired = await t.api('GET', '/me', { token: busy });
      expect(expired.status).toBe(401);
      expect(expired.body).toEqual({ message: 'No autenticado.' });
      // The row of the expired token is gone as well; a row that was merely refused would still
      // give a date.
      expect(lastUse(busy)).toBeUndefined();

      // Left unused for seven days.
      shiftClock(t, 0);
      // Signed in with the clock back at the real time, so the idle limit is counted from there.
      const idle = await t.login(DEMO_EMAILS.chofer);
      // A minute short of seven days is still accepted, and this request renews the last use.
      shiftClock(t, 7 * DAY - 60_000);
      expect((await t.api('GET', '/me', { token: idle })).status).toBe(200);
      // At least seven days after the renewed use, so the token is now idle too long. Its age is
      // below 14 days, far from the 30-day lifetime, so that limit can't be the cause.
      shiftClock(t, 14 * DAY - 60_000);
      expect((await t.api('GET', '/me', { token: idle })).status).toBe(401);
    } finally {
      // Runs after a failed assertion too; without it the following tests would work with a clock
      // days ahead.
      shiftClock(t, 0);
    }
  });

  it('stores only a hash of the token', async () => {
    const token = await t.login(DEMO_EMAILS.chofer);
    const rows = t.server.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // A SHA-256 in hex has 64 digits. The login above makes sure there is at least one row, as
    // `every` would also pass on an empty list.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });
});

describe('registration', () => {
  // A complete, valid form. The refusal rows below spread it and change what they test, so they
  // depend on the rest staying valid.
  const form = {
    name: 'Ana Torres',
    email: 'ana@example.com',
    phone: '+54 9 11 4444-0000',
    password: 'secreta123',
    password_confirmation: 'secreta123',
  };

  it('creates the account without signing in, then the person carrier and its driver', async () => {
    const reg = await t.api('POST', '/register', { body: form });
    expect(reg.status).toBe(201);
    expect(reg.body.user).toMatchObject({
      name: 'Ana Torres',
      email: 'ana@example.com',
      carrier: null,
      driver: null,
    });
    expect(reg.body.token).toBeUndefined();
    // The address was registered in lower case; signing in with capitals shows that case doesn't
    // matter.
    const token = await t.login('ANA@example.com', 'secreta123');

    const carrier = await t.api('POST', '/carriers', {
      token,
      body: { type: 'person', display_name: 'Ana Torres', tax_id: '27-30111222-5' },
    });
    expect(carrier.status).toBe(201);
    expect(carrier.body.carrier).toMatchObject({ type: 'person', user_id: reg.body.user.id });
    // The same request again: an account can have one carrier, and the message names that rule and
    // not the repeated tax id.
    const again = await t.api('POST', '/carriers', {
      token,
      body: { type: 'person', display_name: 'Ana Torres', tax_id: '27-30111222-5' },
    });
    expect(again.status).toBe(422);
    expect(again.body.message).toBe('El usuario ya tiene un transportista asociado.');

    // user_id is the caller's own account, so this creates the driver directly, without an
    // invitation.
    const driverBody = { user_id: reg.body.user.id, full_name: 'Ana Torres', tax_id: '27-30111222-5' };
    const driver = await t.api('POST', `/carriers/${carrier.body.carrier.id}/drivers`, {
      token,
      body: driverBody,
    });
    expect(driver.status).toBe(201);
    expect(driver.body.driver).toMatchObject({
      full_name: 'Ana Torres',
      carrier_id: carrier.body.carrier.id,
    });
    const twice = await t.api('POST', `/carriers/${carrier.body.carrier.id}/drivers`, {
      token,
      body: driverBody,
    });
    expect(twice.status).toBe(422);
    expect(twice.body.errors.user_id).toEqual(['El usuario ya es chofer.']);

    const me = await t.api('GET', '/me', { token });
    expect(me.body.user.carrier.id).toBe(carrier.body.carrier.id);
    expect(me.body.user.driver.id).toBe(driver.body.driver.id);
  });

  // Each row gives the form, the field at fault and its message. The blank password has eight
  // spaces, so it meets the minimum length and needs the rule about blanks to be refused. A name
  // of two spaces counts as missing.
  it.each([
    ['duplicate e-mail', { ...form, email: DEMO_EMAILS.camionero }, 'email', 'El email ya está registrado.'],
    [
      'short password',
      { ...form, password: 'corta', password_confirmation: 'corta' },
      'password',
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    [
      'password of only blanks',
      { ...form, password: '        ', password_confirmation: '        ' },
      'password',
      'La contraseña no puede tener solo espacios.',
    ],
    [
      'confirmation mismatch',
      { ...form, password_confirmation: 'otra-cosa' },
      'password',
      'La confirmación de la contraseña no coincide.',
    ],
    ['missing name', { ...form, name: '  ' }, 'name', 'El campo nombre es obligatorio.'],
    [
      'bad e-mail',
      { ...form, email: 'ana' },
      'email',
      'El campo email debe ser una dirección de email válida.',
    ],
  ])('refuses a %s with 422 and the field message', async (_name, body, field, message) => {
    const res = await t.api('POST', '/register', { body });
    expect(res.status).toBe(422);
    // Looks at one field and accepts further messages beside the expected one. The first test has
    // already registered the form's e-mail, so other rows may get an error on that field too.
    expect(res.body.errors[field]).toContain(message);
    expect(typeof res.body.message).toBe('string');
  });

  it('lists every missing field at once', async () => {
    const res = await t.api('POST', '/register', { body: {} });
    expect(res.status).toBe(422);
    // The phone is not in the list, so it is optional. The keys are sorted just for the
    // comparison.
    expect(Object.keys(res.body.errors).sort()).toEqual(['email', 'name', 'password']);
    // The top-level message is the one for the name, even though two more fields failed.
    expect(res.body.message).toBe('El campo nombre es obligatorio.');
  });

  it('refuses a body that is not JSON, and an array body', async () => {
    // The text is broken JSON on purpose, so it is sent with fetch and not as a value for t.api to
    // encode.
    const res = await fetch(`${t.base}/api/v1/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name":',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toBe('El cuerpo de la solicitud no es JSON válido.');
    // An array is valid JSON, so it passes the parser that gave the 400 above and is refused as a
    // body with 422.
    expect((await t.api('POST', '/register', { body: [] })).status).toBe(422);
  });
});

describe('carrier drivers', () => {
  it('lets only the carrier invite drivers by e-mail, and makes no one a driver without his consent', async () => {
    const companyToken = await t.login(DEMO_EMAILS.transportista);
    const company = (await t.api('GET', '/me', { token: companyToken })).body.user.carrier;
    await t.api('POST', '/register', {
      body: {
        name: 'Pablo Díaz',
        email: 'pablo@example.com',
        password: 'secreta123',
        password_confirmation: 'secreta123',
      },
    });
    const path = `/carriers/${company.id}/drivers`;
    const body = { email: 'pablo@example.com', full_name: 'Pablo Díaz', tax_id: '20-12345678-6' };

    // The same body is sent with the wrong carrier's token, to a carrier that doesn't exist and
    // without a token. The answers 403, 404 and 401 therefore depend on the caller and the path.
    const foreign = await t.api('POST', path, { token: await t.login(DEMO_EMAILS.camionero), body });
    expect(foreign.status).toBe(403);
    expect((await t.api('POST', '/carriers/99999/drivers', { token: companyToken, body })).status).toBe(404);
    expect((await t.api('POST', path, { body })).status).toBe(401);

    const added = await t.api('POST', path, { token: companyToken, body });
    expect(added.status).toBe(201);
    expect(added.body.invitation).toMatchObject({ email: 'pablo@example.com', carrier_id: company.id });
    // The 201 above was for an invitation. Pablo's own view is read to show that he has not become
    // a driver through it.
    const pablo = await t.api('GET', '/me', { token: await t.login('pablo@example.com', 'secreta123') });
    expect(pablo.body.user.driver).toBeNull();
  });
});

describe('the driver role of an account', () => {
  // Makes an account with neither carrier nor driver and signs it in. The e-mail must not have
  // been registered by an earlier test.
  const newAccount = async (email: string) => {
    const reg = await t.api('POST', '/register', {
      body: { name: 'Nadia Paz', email, password: 'secreta123', password_confirmation: 'secreta123' },
    });
    return { id: reg.body.user.id as number, token: await t.login(email, 'secreta123') };
  };

  it('lets user_id name only the caller, with one answer for a taken, a free and a missing account', async () => {
    const juan = await t.login(DEMO_EMAILS.camionero);
    const juanCarrier = (await t.api('GET', '/me', { token: juan })).body.user.carrier.id;
    const path = `/carriers/${juanCarrier}/drivers`;
    const company = (await t.api('GET', '/me', { token: await t.login(DEMO_EMAILS.transportista) })).body
      .user;
    const chofer = (await t.api('GET', '/me', { token: await t.login(DEMO_EMAILS.chofer) })).body.user;
    const fresh = await newAccount('nadia@example.com');

    // The company's owner (no driver yet), a driver of another fleet, a new account, no account at all.
    const answers = [];
    for (const userId of [company.id, chofer.id, fresh.id, 99_999]) {
      const res = await t.api('POST', path, {
        token: juan,
        body: { user_id: userId, full_name: 'Alguien', tax_id: '20-12345678-6' },
      });
      answers.push({ status: res.status, body: res.body });
    }
    // Status and body are compared as a whole, so no detail of the answer tells a taken account
    // from a free or a missing one.
    for (const a of answers) expect(a).toEqual(answers[0]);
    // Pins down what the shared answer is; four equal answers of another kind would pass the loop
    // above.
    expect(answers[0]?.status).toBe(422);
    expect(answers[0]?.body.errors.user_id).toEqual([
      'Con user_id solo podés agregarte a vos mismo; a otro chofer se lo agrega por su email.',
    ]);
    // The company's owner was the first user_id tried and had no driver record, so this shows that
    // the refused call left none behind.
    const companyMe = await t.api('GET', '/me', { token: await t.login(DEMO_EMAILS.transportista) });
    expect(companyMe.body.user.driver).toBeNull();

    // The new account still completes his own records.
    const carrier = await t.api('POST', '/carriers', {
      token: fresh.token,
      body: { type: 'person', display_name: 'Nadia Paz', tax_id: '27-30111222-5' },
    });
    // tax_id is left out here, and the driver is still created.
    const own = await t.api('POST', `/carriers/${carrier.body.carrier.id}/drivers`, {
      token: fresh.token,
      body: { user_id: fresh.id, full_name: 'Nadia Paz' },
    });
    expect(own.status).toBe(201);
    expect(own.body.driver).toMatchObject({ user_id: fresh.id, carrier_id: carrier.body.carrier.id });
  });

  // The third column is either 201 or the expected message, and the test branches on it. The check
  // digit of 27-30111222-5 comes from the weights 5, 4, 3, 2, 7, 6, 5, 4, 3, 2: the products add
  // up to 83, which leaves 6 when divided by 11, and 11 - 6 is 5. A final 4 is therefore refused.
  it.each([
    ['11 digits without dashes', '27301112225', 201],
    ['the usual dashes', '27-30111222-5', 201],
    ['text', 'abc', 'El campo CUIT/CUIL debe tener 11 dígitos, con o sin guiones.'],
    ['40 digits', '1'.repeat(40), 'El campo CUIT/CUIL debe tener 11 dígitos, con o sin guiones.'],
    [
      'dashes in other places',
      '273-0111222-5',
      'El campo CUIT/CUIL debe tener 11 dígitos, con o sin guiones.',
    ],
    [
      'a wrong check digit',
      '27-30111222-4',
      'El campo CUIT/CUIL no es válido: el dígito verificador no coincide.',
    ],
    // 20-12345600 asks for a check digit of 10, which no CUIL has.
    [
      'a number without a check digit',
      '20-12345600-0',
      'El campo CUIT/CUIL no es válido: el dígito verificador no coincide.',
    ],
  ])('checks the form of a CUIT/CUIL: %s', async (_name, taxId, expected) => {
    // The rows each register an account on the shared server, so a fixed address would be refused
    // as a duplicate from the second row on. slice(2) drops the leading "0." of the random number.
    const account = await newAccount(`cuil${Math.random().toString(36).slice(2)}@example.com`);
    const res = await t.api('POST', '/carriers', {
      token: account.token,
      body: { type: 'person', display_name: 'Nadia Paz', tax_id: taxId },
    });
    if (expected === 201) {
      // Earlier tests gave the same number to other accounts, so a tax id need not be unique among
      // carriers.
      expect(res.status).toBe(201);
      // The number comes back as it was typed, with or without dashes.
      expect(res.body.carrier.tax_id).toBe(taxId);
    } else {
      expect(res.status).toBe(422);
      expect(res.body.errors.tax_id).toEqual([expected]);
      // With a single field at fault, the top-level message repeats that field's message.
      expect(res.body.message).toBe(expected);
    }
  });
});

describe('push devices', () => {
  it('registers a device, moves it to the account that signs in on it, and removes it', async () => {
    const juan = await t.login(DEMO_EMAILS.camionero);
    const carlos = await t.login(DEMO_EMAILS.chofer);
    const body = { fcm_token: 'fcm-abc', platform: 'android' };
    expect((await t.api('POST', '/me/devices', { token: juan, body })).status).toBe(201);
    // The token is already registered to Juan. The second call is accepted and moves the device to
    // Carlos, where a duplicate might be expected to fail.
    expect((await t.api('POST', '/me/devices', { token: carlos, body })).status).toBe(201);
    // Reads the owner from the table on each call, so the same check serves before and after a
    // removal; undefined means the device is no longer registered.
    const owner = () =>
      t.server.ctx.db.prepare('SELECT user_id FROM devices WHERE fcm_token = ?').get('fcm-abc') as
        { user_id: number } | undefined;
    const carlosId = (await t.api('GET', '/me', { token: carlos })).body.user.id;
    expect(owner()?.user_id).toBe(carlosId);
    // Someone else's device is not his to remove.
    expect(
      (await t.api('DELETE', '/me/devices', { token: juan, body: { fcm_token: 'fcm-abc' } })).status,
    ).toBe(204);
    // The DELETE answers 204 whether or not it removed something, so just the table shows that
    // Juan's request left the device of Carlos in place.
    expect(owner()).toBeDefined();
    expect(
      (await t.api('DELETE', '/me/devices', { token: carlos, body: { fcm_token: 'fcm-abc' } })).status,
    ).toBe(204);
    expect(owner()).toBeUndefined();
    // A body without fcm_token fails the field checks with 422, while a complete body without a
    // sign-in, below, gets 401.
    expect((await t.api('POST', '/me/devices', { token: juan, body: {} })).status).toBe(422);
    expect((await t.api('POST', '/me/devices', { body })).status).toBe(401);
  });
});
