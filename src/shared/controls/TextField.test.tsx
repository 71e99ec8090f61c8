/*
 * Checks a password field as a form would use it: the label, error and input settings must reach
 * the real input element, and the trailing button must switch the input's type. A small wrapper
 * holds the state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, it, vi } from 'vitest';

import { TextField, TextFieldButton } from './TextField';

/**
 * TextField keeps no text of its own, so without this state typed characters would not stay in the
 * input.
 */
function Password({ onEnter }: { onEnter: () => void }) {
  const [value, setValue] = useState('');
  const [obscure, setObscure] = useState(true);
  return (
    <TextField
      label="Contraseña"
      value={value}
      onChange={setValue}
      type={obscure ? 'password' : 'text'}
      enterKeyHint="done"
      autoComplete="current-password"
      onEnter={onEnter}
      error="La contraseña debe tener al menos 8 caracteres."
      trailing={
        <TextFieldButton icon="visibility" label="Mostrar contraseña" onClick={() => setObscure((o) => !o)} />
      }
    />
  );
}

it('is named by its label, forwards input settings, reports its error and runs onEnter', async () => {
  const onEnter = vi.fn();
  render(<Password onEnter={onEnter} />);
  const input = screen.getByLabelText('Contraseña');
  expect(input).toHaveAttribute('type', 'password');
  expect(input).toHaveAttribute('enterkeyhint', 'done');
  expect(input).toHaveAttribute('autocomplete', 'current-password');
  expect(input).toHaveAttribute('aria-invalid', 'true');
  expect(input).toHaveAccessibleDescription('La contraseña debe tener al menos 8 caracteres.');

  // The outer spaces check that the value is passed on untrimmed; {Enter} is a key press and adds
  // no text.
  await userEvent.type(input, ' clave 1 {Enter}');
  expect(input).toHaveValue(' clave 1 ');
  expect(onEnter).toHaveBeenCalledTimes(1);

  await userEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
  // The same element is still valid here, because only its type attribute changes.
  expect(input).toHaveAttribute('type', 'text');
});
