import { useEffect, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { useServices } from '../../providers/services';
import { useHoldUpdates } from '../../providers/updateHold';
import { useSnackbar } from '../../shared/snackbar';
import { useUnsavedChanges } from '../../shared/useUnsavedChanges';

/**
 * A refused save's field errors, each under the form field its wire key belongs to ("documents.0.type"
 * under "documents"); what has no field of the form is given back as one text for a snack bar.
 */
export function fieldErrorsOf<F extends string>(
  error: ApiException,
  fieldOf: Readonly<Record<string, F>>,
): { fields: Partial<Record<F, string>>; rest: string | null } {
  const fields: Partial<Record<F, string>> = {};
  let rest: string | null = null;
  for (const [key, messages] of Object.entries(error.errors ?? {})) {
    const [head = key] = key.split('.');
    const field = fieldOf[key] ?? fieldOf[head];

    const message = messages[0];
    if (message === undefined) continue;
    if (field !== undefined) fields[field] ??= message;
    else rest ??= message;
  }
  if (Object.keys(fields).length === 0 && rest === null) rest = error.message;
  return { fields, rest };
}

/** The draft kept for a form when it opened, or null; a draft that does not read is dropped. */
export function useStoredDraft<T>(key: string, isDraft: (value: unknown) => value is T): T | null {
  const { platform } = useServices();
  const [draft] = useState<T | null>(() => {
    try {
      const text = platform.drafts.read(key);
      const parsed: unknown = text === null ? null : JSON.parse(text);
      return isDraft(parsed) ? parsed : null;
    } catch {
      return null;
    }
  });
  return draft;
}

/**
 * Keeps `value` as the form's draft while `keep` holds (the form has unsaved input) and drops it
 * otherwise, so a reload gives the typed values back and a saved or abandoned form leaves nothing.
 */
export function useDraftKeeping(key: string, value: unknown, keep: boolean): { drop: () => void } {
  const { platform } = useServices();
  const text = keep ? JSON.stringify(value) : null;
  useEffect(() => {
    if (text === null) platform.drafts.remove(key);
    else platform.drafts.write(key, text);
  }, [platform, key, text]);
  return { drop: () => platform.drafts.remove(key) };
}

/** The refusals shown under a form's fields; an edit of a field takes its refusal away. */
export function useFieldErrors<F extends string>() {
  const [errors, setErrors] = useState<Partial<Record<F, string>>>({});
  const clearError = (field: F) =>
    setErrors((previous) => {
      if (previous[field] === undefined) return previous;
      const next = { ...previous };
      delete next[field];
      return next;
    });
  const edit =
    <T>(field: F, set: (v: T) => void) =>
    (v: T) => {
      set(v);
      clearError(field);
    };
  return { errors, setErrors, clearError, edit };
}

export type FormToast = (message: string, kind?: 'success' | 'error' | 'neutral') => void;

/** The form's snack bar: a success unless said otherwise. */
export function useFormToast(): FormToast {
  const snackbar = useSnackbar();
  return (message, kind = 'success') => snackbar.show({ message, kind });
}

/**
 * Leaving a form: back to the page it was opened from (with `result`), else to `list`; its draft
 * goes. Unsaved input is asked about first (`note` adds what leaving does not undo), and no new
 * version is brought in while the form holds input or saves.
 */
export function useFormExit({
  drop,
  list,
  dirty,
  saving,
  note,
}: {
  drop: () => void;
  list: string;
  dirty: boolean;
  saving: boolean;
  note?: string;
}) {
  const navigator = useNavigator();
  const leave = (result: unknown = null) => {
    drop();
    if (navigator.canPop()) navigator.pop(result);
    else navigator.go(list);
  };
  const { confirmLeave } = useUnsavedChanges(dirty && !saving, () => leave(), note);
  // A reload for a new version would take the unsaved input (or the save under way) with it.
  useHoldUpdates(dirty || saving);
  const close = () => void confirmLeave().then((ok) => ok && leave());
  return { leave, close };
}

/**
 * A failed save told: the backend's refusals under their fields (`adjust` may rephrase them) and the
 * rest in a snack bar; a failure without an answer as `fallback`.
 */
export function showRefusal<F extends string>(
  error: unknown,
  {
    fieldOf,
    fallback,
    setErrors,
    toast,
    adjust = (fields) => fields,
  }: {
    fieldOf: Readonly<Record<string, F>>;
    fallback: string;
    setErrors: (errors: Partial<Record<F, string>>) => void;
    toast: FormToast;
    adjust?: (fields: Partial<Record<F, string>>) => Partial<Record<F, string>>;
  },
): void {
  if (!(error instanceof ApiException)) {
    toast(fallback, 'error');
    return;
  }
  const { fields, rest } = fieldErrorsOf(error, fieldOf);
  setErrors(adjust(fields));
  toast(rest ?? 'Revisá los campos marcados.', 'error');
}
