import { TextField } from '../../shared/controls/TextField';

import { focusNextOnEnter } from './focusNextOnEnter';

/** The account's e-mail, typed as a phone keyboard types one; Enter moves to the next field. */
export function EmailField({
  value,
  onChange,
  disabled,
  placeholder,
}: {
  value: string;
  onChange: (email: string) => void;
  disabled: boolean;
  placeholder?: string;
}) {
  return (
    <TextField
      label="Email"
      type="email"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="none"
      spellCheck={false}
      enterKeyHint="next"
      onKeyDown={focusNextOnEnter}
      placeholder={placeholder}
      value={value}
      onChange={onChange}
      disabled={disabled}
    />
  );
}
