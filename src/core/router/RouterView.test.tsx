/*
 * Runs RouterView with a real Navigator and BrowserHistory over a small route table, so a
 * navigation passes through the stack, the window's address and the drawn pages together. Each
 * test gets its navigator from `mount` and drives it inside `act`, so the pages are redrawn before
 * the next check. What depends on a timer or on the browser's own back move is awaited instead.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BrowserHistory } from '../../platform/history';
import { ScreenErrorBoundary } from '../../shared/ScreenErrorBoundary';

import { NavigatorContext, usePage } from './context';
import { Navigator } from './Navigator';
import { NotFoundPage } from './NotFoundPage';
import { type RouteDefinition, RouterView } from './RouterView';

/**
 * Its count lives only in component state, so a count that survives a navigation proves the page
 * was never unmounted.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Reads its id and `isTop` through `usePage` rather than the render arguments, which exercises the
 * PageContext that RouterView provides.
 */
function TripPage() {
  const { params, isTop } = usePage();
  return <p>{`Viaje ${params.id}${isTop ? ' arriba' : ''}`}</p>;
}

function Broken(): never {
  throw new TypeError('no se puede dibujar');
}

const routes: RouteDefinition[] = [
  { path: '/home', render: () => <Counter name="inicio" /> },
  { path: '/trip/:id', render: () => <TripPage /> },
  { path: '/trip-detail/:id', render: () => <TripPage /> },
  {
    path: '/truck-form',
    render: ({ extra }) => <p>{typeof extra === 'string' ? `Editar ${extra}` : 'Nuevo camión'}</p>,
  },
  { path: '/broken', render: () => <Broken /> },
];

/**
 * The address is reset first because tests share one window. The navigator is built outside the
 * tree, so StrictMode's double render cannot create a second one. Its guard returns null, letting
 * every location through.
 */
function mount(strict = false) {
  window.history.replaceState(null, '', '/');
  const navigator = new Navigator(() => null, new BrowserHistory(window), '/home');
  const Wrap = strict ? StrictMode : 'div';
  render(
    <Wrap>
      <NavigatorContext.Provider value={navigator}>
        <RouterView
          navigator={navigator}
          routes={routes}
          notFound={NotFoundPage}
          wrapPage={(page) => <ScreenErrorBoundary>{page}</ScreenErrorBoundary>}
        />
      </NavigatorContext.Provider>
    </Wrap>,
  );
  return navigator;
}

describe('a page just brought to the top', () => {
  it.each([false, true])('settles once, then takes taps (StrictMode %s)', async (strict) => {
    const navigator = mount(strict);
    // Looks the element up afresh on each call; data-settling sits on the page's wrapper, which
    // has no role or text of its own.
    const page = (location: string) => document.querySelector(`[data-location="${location}"]`)!;
    // The first page of a run has nothing before it to settle from.
    expect(page('/home')).not.toHaveAttribute('data-settling');
    act(() => navigator.push('/trip/4'));
    expect(page('/trip/4')).toHaveAttribute('data-settling');
    // Real timers run here: settling lasts 350 ms, well within waitFor's default wait of one
    // second.
    await waitFor(() => expect(page('/trip/4')).not.toHaveAttribute('data-settling'));
    act(() => navigator.pop());
    expect(page('/home')).toHaveAttribute('data-settling');
    await waitFor(() => expect(page('/home')).not.toHaveAttribute('data-settling'));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('RouterView', () => {
  it('keeps the pages beneath mounted with their state, and the browser back button pops', async () => {
    const user = userEvent.setup();
    const navigator = mount();
    await user.click(screen.getByRole('button', { name: 'inicio 0' }));
    act(() => navigator.push('/trip/12'));
    expect(screen.getByText('Viaje 12 arriba')).toBeVisible();
    // Home is still in the document, but role queries skip hidden elements, so null here means
    // hidden, not unmounted.
    expect(screen.queryByRole('button', { name: 'inicio 1' })).toBeNull();
    expect(window.location.pathname).toBe('/trip/12');

    act(() => window.history.back());
    // The browser reports a back move asynchronously, so the stack shrinks only after `act` has
    // returned.
    await waitFor(() => expect(navigator.location).toBe('/home'));
    expect(window.location.pathname).toBe('/home');
    expect(screen.getByRole('button', { name: 'inicio 1' })).toBeVisible();
  });

  it('shows the same screen for the trip and trip-detail paths, with the id as a number', () => {
    const navigator = mount();
    act(() => navigator.go('/trip-detail/12'));
    expect(screen.getByText('Viaje 12 arriba')).toBeVisible();
    act(() => navigator.go('/trip/12'));
    expect(screen.getByText('Viaje 12 arriba')).toBeVisible();
  });

  it('hands the extra to the page', () => {
    const navigator = mount();
    act(() => navigator.push('/truck-form'));
    expect(screen.getByText('Nuevo camión')).toBeVisible();
    // `go` makes a page with a new key, so the form is mounted anew with its extra instead of
    // updating the one pushed before.
    act(() => navigator.go('/truck-form', 'AB123CD'));
    expect(screen.getByText('Editar AB123CD')).toBeVisible();
  });

  it.each(['/nowhere', '/trip/abc', '/trip/-3', '/trip/12/'])(
    'shows a plain not-found page for %s',
    (path) => {
      const navigator = mount();
      act(() => navigator.go(path));
      expect(screen.getByText('Página no encontrada')).toBeVisible();
    },
  );

  it('shows an error view, not a blank screen, when a page fails to draw', () => {
    // React logs errors caught by a boundary; silencing the console keeps this expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const navigator = mount();
    act(() => navigator.push('/broken'));
    expect(screen.getByText('Ocurrió un error.')).toBeVisible();
    expect(screen.getByRole('button', { name: /Reintentar/ })).toBeVisible();
  });
});
