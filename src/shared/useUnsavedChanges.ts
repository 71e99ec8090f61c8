import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { NavigatorContext } from '../core/router/context';

import { askConfirm, useOverlay } from './overlay';

/** The question before a form's unsaved input goes. */
export function askDiscard(overlay: ReturnType<typeof useOverlay>, note?: string): Promise<boolean> {
  return askConfirm(overlay, {
    title: '¿Descartar los cambios?',
    text: note,
    confirm: 'Descartar',
    cancel: 'Seguir editando',
    destructive: true,
  });
}

/**
 * A form's unsaved input: while `dirty`, the system's Back asks "¿Descartar los cambios?" before
 * `leave` runs (the form is a layer of its page), and `confirmLeave` asks the same for the form's own
 * close button. `note` adds what leaving does not undo.
 */
export function useUnsavedChanges(dirty: boolean, leave: () => void, note?: string) {
  const navigator = useContext(NavigatorContext);
  const overlay = useOverlay();
  const latest = useRef({ leave, note });
  useEffect(() => {
    latest.current = { leave, note };
  });
  const asking = useRef<Promise<boolean> | null>(null);
  // Bumped after "Seguir editando" from Back: the layer Back took is opened again.
  const [round, setRound] = useState(0);

  const ask = useCallback((): Promise<boolean> => {
    asking.current ??= askDiscard(overlay, latest.current.note).finally(() => {
      asking.current = null;
    });
    return asking.current;
  }, [overlay]);

  useEffect(() => {
    // Opened as the input changes, so on the form's own page; it stays while other pages cover it.
    if (!navigator || !dirty) return;
    let release: (() => void) | null = navigator.openLayer(() => {
      release = null;
      void ask().then((discard) => {
        if (discard) latest.current.leave();
        else setRound((n) => n + 1);
      });
    });
    return () => release?.();
  }, [navigator, dirty, round, ask]);

  const confirmLeave = useCallback(async (): Promise<boolean> => !dirty || (await ask()), [dirty, ask]);
  return { confirmLeave };
}
