/*
 * Renders the button with Testing Library and finds it by role and accessible name, so a lost name
 * fails a case as surely as a wrong state. The cases cover the enabled tap, the loading state, the
 * two disabled states and form submission.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { ZavButton } from './ZavButton';

describe('ZavButton', () => {
  it('runs its action on a tap', async () => {
    const onClick = vi.fn();
    render(<ZavButton label="Ingresar" icon="arrow_forward" onClick={onClick} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('while loading keeps its name, shows only the spinner and ignores taps', async () => {
    const onClick = vi.fn();
    render(<ZavButton label="Ingresar" icon="arrow_forward" loading onClick={onClick} />);
    // Finding it by name works here because `aria-label` carries the label once the spinner has
    // replaced the visible text.
    const button = screen.getByRole('button', { name: 'Ingresar' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).not.toHaveTextContent('Ingresar');
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  // With no `onClick` and the default type `button`, a tap could do nothing, so the button
  // disables itself.
  it.each([
    ['no action', {}],
    ['disabled', { onClick: () => {}, disabled: true }],
  ])('is disabled with %s', (_case, props) => {
    render(<ZavButton label="Confirmar entrega" {...props} />);
    expect(screen.getByRole('button', { name: 'Confirmar entrega' })).toBeDisabled();
  });

  it('as a submit button without an action submits its form', async () => {
    // `preventDefault` keeps the form's default navigation from running in the test.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <ZavButton label="Crear mi cuenta" type="submit" />
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Crear mi cuenta' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
