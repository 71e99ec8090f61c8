/*
 * Drives the snack bar host through its context API and reads the outcome from the status region
 * it draws. `setup` renders the host around `Grab`, whose effect leaves the API in the shared
 * `host` object, so a case has to call `setup` before `api()`. State changes go through `act`,
 * which flushes React's effects, including the one that starts a bar's timer, before the next
 * assertion. The timing cases run on fake timers; the last group shows bars without a duration and
 * needs no clock.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type SnackbarApi, useSnackbar } from './snackbarContext';
import { SnackbarHost } from './SnackbarHost';

const host: { api?: SnackbarApi } = {};
function Grab() {
  const api = useSnackbar();
  useEffect(() => {
    host.api = api;
  }, [api]);
  return null;
}
const api = () => host.api!;

function setup() {
  render(
    <SnackbarHost>
      <Grab />
    </SnackbarHost>,
  );
  // The host draws this region even when no snack bar is shown, so the same element stays valid
  // for a whole case.
  return screen.getByRole('status');
}

describe('SnackbarHost', () => {
  // The fake clock has to be in place before the host calls `setTimeout`, or advancing it would
  // not end a bar.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one snack bar at a time: a newer one replaces the older and gets its own time', () => {
    const region = setup();
    act(() => {
      api().show({ message: 'Guardado.', kind: 'success' });
    });
    expect(region).toHaveTextContent('Guardado.');

    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // Shown at 3000 ms with 2000 ms of its own, this bar is due at 5000 ms, while the first was
    // due at 4000.
    act(() => {
      api().show({ message: 'No se pudo guardar.', kind: 'error', durationMs: 2000 });
    });
    expect(region).toHaveTextContent('No se pudo guardar.');
    expect(region).not.toHaveTextContent('Guardado.');
    expect(region.querySelector('[data-kind]')).toHaveAttribute('data-kind', 'error');

    // the older one's 4 s end here; the newer one stays until its own 2 s are over
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(region).toHaveTextContent('No se pudo guardar.');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(region).toBeEmptyDOMElement();
  });

  it('keeps a snack bar without duration until its action runs', () => {
    const onPress = vi.fn();
    const region = setup();
    act(() => {
      api().show({
        message: 'Permiso de ubicación bloqueado. Activalo en Ajustes.',
        durationMs: null,
        action: { label: 'Ajustes', onPress },
      });
    });
    // A null duration starts no timer, so even a minute, fifteen times the default, changes
    // nothing.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(region).toHaveTextContent('Permiso de ubicación bloqueado.');
    act(() => {
      screen.getByRole('button', { name: 'Ajustes' }).click();
    });
    // The button's handler clears the bar itself before calling `onPress`, so the region empties
    // although this mock never calls `hide`.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(region).toBeEmptyDOMElement();
  });

  it('takes a snack bar away by its id only while it is the one on screen', () => {
    const region = setup();
    let offer = 0;
    act(() => {
      offer = api().show({ message: 'Hay una nueva versión', durationMs: null });
    });
    act(() => {
      api().show({ message: 'Guardado.', kind: 'success' });
    });
    // The offer's id belongs to a bar already replaced; `hide` compares it with the current one
    // and leaves "Guardado." alone.
    act(() => {
      api().hide(offer);
    });
    expect(region).toHaveTextContent('Guardado.');
    let again = 0;
    act(() => {
      again = api().show({ message: 'Hay una nueva versión', durationMs: null });
    });
    act(() => {
      api().hide(again);
    });
    expect(region).toBeEmptyDOMElement();
  });

  it('shows the same message again as a new snack bar with a fresh time', () => {
    const region = setup();
    act(() => {
      api().show({ message: 'Copiado.', durationMs: 1000 });
    });
    act(() => {
      vi.advanceTimersByTime(900);
    });
    act(() => {
      api().show({ message: 'Copiado.', durationMs: 1000 });
    });
    // 900 + 900 = 1800 ms exceeds the first bar's 1000. The bar survives because the host restarts
    // the timer on a new id, even when message and duration are equal.
    act(() => {
      vi.advanceTimersByTime(900);
    });
    expect(region).toHaveTextContent('Copiado.');
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(region).toBeEmptyDOMElement();
  });
});

describe('snack bar actions and room', () => {
  it.each([
    ['neutral', '#0DA74A'],
    ['error', '#0DA74A'],
    ['success', '#FFFFFF'],
  ] as const)('draws the action of a %s snack bar in %s', (kind, color) => {
    setup();
    act(() => {
      api().show({
        message: 'Permiso.',
        kind,
        durationMs: null,
        action: { label: 'Ajustes', onPress: () => {} },
      });
    });
    expect(screen.getByRole('button', { name: 'Ajustes' })).toHaveStyle({ color });
  });

  it('tells the pages the room it takes while a snack bar is shown', () => {
    setup();
    // Reads the inline property on the root element, so an empty string means it was removed, not
    // set to 0px.
    const space = () => document.documentElement.style.getPropertyValue('--zav-snackbar-space');
    expect(space()).toBe('');
    act(() => {
      api().show({ message: 'Hola.', durationMs: null });
    });
    expect(space()).toMatch(/^\d+px$/);
    act(() => api().hide());
    expect(space()).toBe('');
  });
});
