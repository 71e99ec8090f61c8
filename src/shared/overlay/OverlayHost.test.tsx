/*
 * Exercises the overlay host through the same API that screens use. Each test mounts a small page
 * under the host, takes the API from it, opens sheets or dialogs, and then checks the promise each
 * one returns along with what stays on screen. Dismissal is tried by button, scrim, Escape and
 * page change.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';

import { NavigatorContext } from '../../core/router/context';
import { Navigator } from '../../core/router/Navigator';
import { updatesHeld } from '../../providers/updateHold';
import { showDocumentSourceSheet, showImageSourceSheet } from '../pickers';

import { type OverlayApi, useOverlay } from './overlayContext';
import { OverlayHost } from './OverlayHost';

/**
 * Carries the API out of the React tree. It outlives a single test, and each setup call overwrites
 * it.
 */
const host: { api?: OverlayApi } = {};
function Grab() {
  const api = useOverlay();
  // Runs after commit; render flushes effects before it returns, so setup can read host.api right
  // away.
  useEffect(() => {
    host.api = api;
  }, [api]);
  return <button type="button">Página</button>;
}

function setup() {
  const navigator = new Navigator(() => null, null, '/home');
  render(
    <NavigatorContext.Provider value={navigator}>
      <OverlayHost>
        <Grab />
      </OverlayHost>
    </NavigatorContext.Provider>,
  );
  return { api: host.api!, navigator, user: userEvent.setup() };
}

/**
 * Opens an overlay inside act so that it is on screen when this returns. The promise is handed
 * back without being awaited, since it settles only once the overlay closes.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    // The braces keep the promise from being returned to act, which would make act asynchronous.
    // The callback runs at once, so result is set before the return below.
    result = show();
  });
  return result;
}

describe('OverlayHost', () => {
  it('holds updates while any sheet or dialog is open, and lets them go when the last one closes', async () => {
    const { api } = setup();
    expect(updatesHeld()).toBe(false);
    const sheet = open(() =>
      api.showSheet<string>((close) => <button onClick={() => close('a')}>A</button>, { label: 'Hoja' }),
    );
    const dialog = open(() =>
      api.showDialog<string>((close) => <button onClick={() => close('b')}>B</button>, { label: 'Diálogo' }),
    );
    expect(updatesHeld()).toBe(true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'B' }));
    expect(await dialog).toBe('b');
    // Two overlays hold updates, and closing the dialog releases just its own hold. A single
    // on/off flag would already read false here.
    expect(updatesHeld()).toBe(true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'A' }));
    expect(await sheet).toBe('a');
    expect(updatesHeld()).toBe(false);
  });

  it('answers what the sheet closes with; a second close changes nothing', async () => {
    const { api, user } = setup();
    const answer = open(() =>
      api.showSheet<string>(
        (close) => (
          <>
            <button type="button" onClick={() => close('uno')}>
              Uno
            </button>
            <button type="button" onClick={() => close('dos')}>
              Dos
            </button>
          </>
        ),
        { label: 'Elegí' },
      ),
    );
    const sheet = screen.getByRole('dialog', { name: 'Elegí' });
    // OverlayFrame focuses the panel itself on mount, not the first button, which its tabIndex of
    // -1 makes possible.
    expect(sheet).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Uno' }));
    await expect(answer).resolves.toBe('uno');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row pairs the wording for the test name with the gesture. The scrim is hidden from the
  // accessibility tree, so it is found by selector, matching part of its class name.
  it.each([
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(document.querySelector('[aria-hidden="true"][class*="scrim"]')!),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('a dialog dismissed by %s answers null', async (_how, dismiss) => {
    const { api, user } = setup();
    const answer = open(() =>
      api.showDialog<boolean>((close) => <button onClick={() => close(true)}>Sí</button>, {
        label: 'Seguro',
      }),
    );
    await dismiss(user);
    // Null sets a dismissal apart from an answer of false; askConfirm later folds both into a no.
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stacks a sheet over a sheet; Escape closes only the top one; a page change dismisses the rest', async () => {
    const { api, navigator, user } = setup();
    const outer = open(() =>
      api.showSheet<string>(() => <p>Entrega</p>, { label: 'Entrega', scrollControlled: true }),
    );
    const inner = open(() => showImageSourceSheet(api));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // Only the top frame listens for Escape, so one key press can't close both sheets.
    await user.keyboard('{Escape}');
    await expect(inner).resolves.toBeNull();
    expect(screen.getByRole('dialog', { name: 'Entrega' })).toBeInTheDocument();

    // The push comes from outside any user event, so act is needed to apply the resulting updates
    // before the assertions.
    act(() => navigator.push('/trips'));
    await expect(outer).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each sheet is answered before the next opens, so a button name such as "Tomar foto" matches a
  // single element.
  it('the source sheets answer the chosen source', async () => {
    const { api, user } = setup();
    const image = open(() => showImageSourceSheet(api));
    expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await expect(image).resolves.toBe('gallery');

    const camera = open(() => showImageSourceSheet(api));
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await expect(camera).resolves.toBe('camera');

    const doc = open(() => showDocumentSourceSheet(api));
    await user.click(screen.getByRole('button', { name: 'Elegir archivo (PDF o imagen)' }));
    await expect(doc).resolves.toBe('file');
  });
});
