/*
 * Renders a page that throws until a flag is cleared, then follows the boundary from its error
 * view through a retry to the drawn page.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';

import { ScreenErrorBoundary } from './ScreenErrorBoundary';

afterEach(() => {
  vi.restoreAllMocks();
});

it('shows the error view for a page that fails to draw, and "Reintentar" mounts it afresh', async () => {
  // React reports the caught error on console.error and the boundary logs it on console.debug;
  // both are muted.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  let fail = true;
  let mounts = 0;
  function Page() {
    if (fail) throw new TypeError('trip is undefined');
    mounts++;
    return <p>Viaje</p>;
  }
  const onRetry = vi.fn();
  render(
    <ScreenErrorBoundary onRetry={onRetry}>
      <Page />
    </ScreenErrorBoundary>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Ocurrió un error.');

  // Must come before the click, since the retry draws the page again at once.
  fail = false;
  await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByText('Viaje')).toBeInTheDocument();
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(mounts).toBeGreaterThan(0);
});
