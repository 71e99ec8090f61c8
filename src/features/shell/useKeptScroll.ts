import { type RefObject, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { PageContext } from '../../core/router/context';

/**
 * The scroll offsets inside `root` survive a page pushed over it: a page beneath the top one is taken
 * out of the layout, which resets its scroll areas, so they are noted as they scroll and put back
 * when the page is on top again.
 */
export function useKeptScroll(root: RefObject<HTMLElement | null>): void {
  const isTop = useContext(PageContext)?.isTop ?? true;
  const offsets = useRef(new Map<HTMLElement, number>());

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const note = (event: Event) => {
      const target = event.target;
      // A scroll area that has just been taken out of the layout reports 0: keep the real offset.
      if (target instanceof HTMLElement && target.offsetParent !== null)
        offsets.current.set(target, target.scrollTop);
    };
    element.addEventListener('scroll', note, { capture: true, passive: true });
    return () => element.removeEventListener('scroll', note, { capture: true });
  }, [root]);

  useLayoutEffect(() => {
    if (isTop) restore(offsets.current);
  }, [isTop]);
}

function restore(offsets: Map<HTMLElement, number>): void {
  for (const [element, top] of offsets) {
    if (!element.isConnected) offsets.delete(element);
    else if (element.scrollTop !== top) element.scrollTop = top;
  }
}
