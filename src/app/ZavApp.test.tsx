/*
 * Runs the whole app against one shared test server and checks two parts that sit outside the
 * pages: the connection strip and the update offer. Each test renders its own app, waits for the
 * session to settle, then changes the fake platform's network or announces a version inside act,
 * so React has rendered before the next assertion. Update holds are taken through module
 * functions, not through the app's services, so a test has to release each one it takes.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../server/test';
import { holdUpdates, updatesHeld } from '../providers/updateHold';
import { renderApp } from '../test/appHarness';
import { nth } from '../test/nth';
import { servicesFor } from '../test/screenHarness';
import { closedBaseUrl } from '../test/stubServer';

let backend: TestServer;
let apiBaseUrl: string;
beforeAll(async () => {
  backend = await startTestServer();
  apiBaseUrl = `${backend.base}/api/v1`;
});
afterAll(() => backend.close());

/**
 * Both lookups use queryByText, which answers null when nothing matches, so the same helper can
 * assert presence and absence.
 */
const offlineStrip = () => screen.queryByText('Sin conexión. Seguimos cuando vuelva la señal.');
const updateOffer = () => screen.queryByText('Hay una nueva versión');

/**
 * Waiting for the settled status keeps the start's own session check from changing the screen
 * midway through a test.
 */
async function signedOutApp() {
  const app = renderApp(apiBaseUrl);
  await waitFor(() => expect(app.services.auth.getState().status).toBe('unauthenticated'));
  return app;
}

describe('the offline strip', () => {
  it('says plainly there is no connection while the device has none, and leaves when it returns', async () => {
    const { platform } = await signedOutApp();
    expect(offlineStrip()).toBeNull();
    act(() => platform.network.setOnline(false));
    // The strip's code is loaded on demand behind an empty fallback, so its first appearance may
    // take a moment; its removal below needs no wait.
    await waitFor(() => expect(offlineStrip()).toBeInTheDocument());
    act(() => platform.network.setOnline(true));
    expect(offlineStrip()).toBeNull();
  });

  it('shows while the stored session cannot reach the backend, which is tried again until it answers', async () => {
    // A separate sign-in against the live server yields a token the backend will accept once it
    // can be reached.
    const { platform: signedInPhone } = await servicesFor(apiBaseUrl, 'camionero@zav.demo');
    const token = signedInPhone.secureStore.values.get('zav_auth_token');

    const app = renderApp(await closedBaseUrl(), { token });
    await waitFor(() => expect(offlineStrip()).toBeInTheDocument());
    // The status alone looks like a sign-out; the token still being stored is what lets a later
    // attempt restore the session.
    expect(app.services.auth.getState().status).toBe('unauthenticated');
    expect(app.platform.secureStore.values.get('zav_auth_token')).toBe(token);
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeEnabled();

    app.services.http.defaults.baseURL = apiBaseUrl; // the backend is within reach again
    // Nobody presses "Reintentar", so reaching /home proves the app retries by itself. The longer
    // timeout leaves room for the pause between attempts.
    await waitFor(() => expect(app.services.router.location).toBe('/home'), { timeout: 8000 });
    expect(offlineStrip()).toBeNull();
  });
});

describe('the update offer', () => {
  it('shows when a new version is ready and "Actualizar" brings it in', async () => {
    const user = userEvent.setup();
    const { platform } = await signedOutApp();
    act(() => platform.appUpdate.announce());
    expect(updateOffer()).toBeInTheDocument();
    // Announcing only makes the offer; the version is applied by the click, once.
    expect(platform.appUpdate.applied).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(platform.appUpdate.applied).toBe(1);
  });

  it('is withdrawn while updates are held and offered again when the last hold ends', async () => {
    const { platform } = await signedOutApp();
    // The hold answers its own release function, which is called further down.
    const sheet = holdUpdates();
    act(() => platform.appUpdate.announce());
    expect(updateOffer()).toBeNull();
    act(() => sheet());
    expect(updateOffer()).toBeInTheDocument();

    const raised: (() => void)[] = [];
    // Two holds overlap: releasing the first leaves one, and releasing it again must still leave
    // one. If the repeat counted, the total would reach zero and the offer would appear too early.
    act(() => {
      raised.push(holdUpdates(), holdUpdates());
    });
    const [dialog, busy] = [nth(raised, 0), nth(raised, 1)];
    expect(updateOffer()).toBeNull();
    act(() => dialog());
    act(() => dialog()); // a second release of the same hold changes nothing
    expect(updateOffer()).toBeNull();
    act(() => busy());
    expect(updateOffer()).toBeInTheDocument();
    expect(platform.appUpdate.applied).toBe(0);
  });

  it('is not offered while the sign-in form holds what was typed', async () => {
    const user = userEvent.setup();
    const app = await signedOutApp();
    act(() => app.services.router.go('/login'));
    await user.type(screen.getByLabelText('Email'), 'camionero@zav.demo');
    act(() => app.platform.appUpdate.announce());
    expect(updateOffer()).toBeNull();
    // Emptying the field is enough to end the form's hold, without submitting or leaving the page.
    await user.clear(screen.getByLabelText('Email'));
    expect(updatesHeld()).toBe(false);
    expect(updateOffer()).toBeInTheDocument();
  });
});
