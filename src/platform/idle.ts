/**
 * Runs `task` once the page has loaded and the browser is idle, so that it never competes with the
 * first page. Without a window (Node) it runs on the next turn.
 */
export function whenIdleAfterLoad(win: Window | undefined, task: () => void): void {
  if (win === undefined) {
    setTimeout(task, 0);
    return;
  }
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: 10_000 });
    else win.setTimeout(task, 1500);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

/** The page's window, where there is one. */
export const pageWindow = (): Window | undefined => (typeof window === 'undefined' ? undefined : window);
