/*
 * Checks which text the error view shows for different kinds of failure, and that its button calls
 * the given action. Only an ApiException has its own message shown; other values, even ones that
 * are not Error objects, fall back to the fixed text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../core/network/ApiException';
import { FormatError } from '../../core/network/json';

import { ErrorState } from './ErrorState';

describe('ErrorState', () => {
  it.each([
    [
      'a request failure shows its message',
      new ApiException('No se pudo conectar con el servidor.'),
      'No se pudo conectar con el servidor.',
    ],
    ['a programming error shows the fixed text', new TypeError('x is undefined'), 'Ocurrió un error.'],
    ['a parse failure shows the fixed text', new FormatError('bad id'), 'Ocurrió un error.'],
    ['a thrown text shows the fixed text', 'boom', 'Ocurrió un error.'],
  ])('%s', (_case, error, message) => {
    render(<ErrorState error={error} onRetry={() => {}} />);
    // Matches part of the content, as the alert also holds the button's text.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('runs the retry action from "Reintentar"', async () => {
    const onRetry = vi.fn();
    // A null error is accepted and takes the fixed text.
    render(<ErrorState error={null} onRetry={onRetry} compact />);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
