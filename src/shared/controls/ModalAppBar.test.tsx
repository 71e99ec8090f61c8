/*
 * Checks what the header's back button does, using a real Navigator supplied through context so
 * that the resulting stack can be inspected. Two cases cover the default action, with and without
 * a page beneath; the last passes onBack, which takes the place of that default.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { NavigatorContext } from '../../core/router/context';
import { Navigator } from '../../core/router/Navigator';

import { ModalAppBar } from './ModalAppBar';

function renderWith(navigator: Navigator, close = false) {
  render(
    <NavigatorContext value={navigator}>
      <ModalAppBar title="Detalle de carga" subtitle="CG-0042" close={close} />
    </NavigatorContext>,
  );
}

describe('ModalAppBar', () => {
  it('pops back to the page beneath', async () => {
    // The location given here is the bottom of the stack; the push puts a second page above it.
    const navigator = new Navigator(() => null, null, '/home');
    navigator.push('/load/42');
    renderWith(navigator);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(navigator.stack.map((p) => p.location)).toEqual(['/home']);
  });

  it('goes home when nothing is beneath (a page opened directly)', async () => {
    // The stack holds this one page, so there is nothing to pop to.
    const navigator = new Navigator(() => null, null, '/trucks/new');
    renderWith(navigator, true);
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    // Home replaces the page rather than going on top of it, so a single entry is left.
    expect(navigator.stack.map((p) => p.location)).toEqual(['/home']);
  });

  it('runs a given back action instead, and shows title and subtitle', async () => {
    const navigator = new Navigator(() => null, null, '/home');
    navigator.push('/load/42');
    const onBack = vi.fn();
    render(
      <NavigatorContext value={navigator}>
        <ModalAppBar title="Detalle de carga" subtitle="CG-0042" onBack={onBack} />
      </NavigatorContext>,
    );
    expect(screen.getByRole('heading', { name: 'Detalle de carga' })).toBeInTheDocument();
    expect(screen.getByText('CG-0042')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The pushed page is still on the stack, which shows that the default pop did not run as well.
    expect(navigator.canPop()).toBe(true);
  });
});
