import { useEffect, useState } from 'react';

import { type ApiException } from '../../core/network/ApiException';
import { useServices } from '../../providers/services';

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
    const field = fieldOf[key] ?? fieldOf[key.split('.')[0]];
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
