import { type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { NavigatorContext } from '../../core/router/context';

import {
  type CloseOverlay,
  type DialogOptions,
  type OverlayApi,
  OverlayContext,
  type SheetOptions,
} from './overlayContext';
import { OverlayFrame } from './OverlayFrame';

export interface OpenOverlay {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly label: string;
  readonly scrollControlled: boolean;
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly close: CloseOverlay<unknown>;
}

/**
 * Provides `useOverlay()` and draws the open sheets and dialogs above the pages (the newest on top).
 * A change of page dismisses them all: an overlay belongs to the page that opened it. Each one is a
 * layer of the navigator, so the system's Back closes the topmost one before it leaves the page.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  const navigator = useContext(NavigatorContext);
  const [open, setOpen] = useState<readonly OpenOverlay[]>([]);
  const nextId = useRef(1);
  // The close of every open overlay, to dismiss them all from outside rendering.
  const closers = useRef(new Map<number, CloseOverlay<unknown>>());

  const show = useCallback(
    <T,>(
      kind: OpenOverlay['kind'],
      content: (close: CloseOverlay<T>) => ReactNode,
      options: SheetOptions | DialogOptions,
    ): Promise<T | null> =>
      new Promise<T | null>((resolve) => {
        const id = nextId.current++;
        let done = false;
        // The system's Back closes the topmost overlay and leaves the page where it is.
        let releaseLayer = () => {};
        const close: CloseOverlay<unknown> = (result) => {
          if (done) return; // a second close (a double tap on "Confirmar") changes nothing
          done = true;
          releaseLayer();
          closers.current.delete(id);
          setOpen((list) => list.filter((o) => o.id !== id));
          resolve((result ?? null) as T | null);
        };
        const entry: OpenOverlay = {
          id,
          kind,
          label: options.label,
          scrollControlled: 'scrollControlled' in options && options.scrollControlled === true,
          render: content as (close: CloseOverlay<unknown>) => ReactNode,
          close,
        };
        closers.current.set(id, close);
        setOpen((list) => [...list, entry]);
        if (navigator) releaseLayer = navigator.openLayer(() => close(null));
      }),
    [navigator],
  );

  const api = useMemo<OverlayApi>(
    () => ({
      showSheet: (content, options) => show('sheet', content, options),
      showDialog: (content, options) => show('dialog', content, options),
    }),
    [show],
  );

  useEffect(() => {
    if (!navigator) return;
    let top = navigator.top;
    return navigator.subscribe(() => {
      if (navigator.top === top) return;
      top = navigator.top;
      for (const close of [...closers.current.values()]) close(null);
    });
  }, [navigator]);

  // Dismissing every overlay when the host goes away settles every waiting caller.
  useEffect(() => {
    const open = closers.current;
    return () => {
      for (const close of [...open.values()]) close(null);
    };
  }, []);

  return (
    <OverlayContext value={api}>
      {children}
      {open.map((overlay, i) => (
        <OverlayFrame key={overlay.id} overlay={overlay} isTop={i === open.length - 1} />
      ))}
    </OverlayContext>
  );
}
