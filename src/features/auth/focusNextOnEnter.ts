import type { KeyboardEvent } from 'react';

/** The keyboard's "next" key: Enter in a field moves to the form's following field instead of sending it. */
export function focusNextOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  const form = event.currentTarget.form;
  if (!form) return;
  const fields = Array.from(form.querySelectorAll('input'));
  const index = fields.indexOf(event.currentTarget);
  const next = index >= 0 ? fields[index + 1] : undefined;
  if (next) {
    event.preventDefault();
    next.focus();
  }
}
