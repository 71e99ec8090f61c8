/*
 * Drives the pull gesture with synthetic mouse and touch events and checks when a refresh starts,
 * what stays on screen and when the indicator goes. Each case renders a one-row list, pulls its
 * scroll container, then flushes pending promises before checking, because the component calls
 * onRefresh from a promise callback and not within the release event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { PullToRefresh } from './PullToRefresh';

function pullWithMouse(el: HTMLElement, distance: number) {
  fireEvent.mouseDown(el, { button: 0, clientY: 100 });
  // Moves and the release go to window, where the component listens for them; only the press has
  // to land on the scroller.
  fireEvent.mouseMove(window, { clientY: 100 + distance / 2 });
  fireEvent.mouseMove(window, { clientY: 100 + distance });
  fireEvent.mouseUp(window, { clientY: 100 + distance });
}

function setup(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <ul>
        <li>Carga CG-0042</li>
      </ul>
    </PullToRefresh>,
  );
  return screen.getByRole('list').parentElement!;
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull, keeps the old rows and shows the indicator until it settles', async () => {
    // Assigned when onRefresh runs, so it can be called only after the flush that follows the
    // pull.
    let settle!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const scroller = setup(onRefresh);

    // Resistance halves the 200 px to 100, past the threshold of 64.
    pullWithMouse(scroller, 200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: 'Actualizando' })).toBeInTheDocument();
    expect(screen.getByText('Carga CG-0042')).toBeInTheDocument();

    // a second pull while the first runs starts nothing
    pullWithMouse(scroller, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => {
      settle();
      await Promise.resolve();
    });
    expect(screen.queryByRole('status', { name: 'Actualizando' })).not.toBeInTheDocument();
    expect(screen.getByText('Carga CG-0042')).toBeInTheDocument();
  });

  it('settles after a failed refresh too', async () => {
    const scroller = setup(() => Promise.reject(new Error('offline')));
    pullWithMouse(scroller, 200);
    await act(async () => {});
    expect(screen.queryByRole('status', { name: 'Actualizando' })).not.toBeInTheDocument();
  });

  it.each([
    ['a short pull', 60, 0],
    ['a pull from a scrolled list', 200, 50],
  ])('%s does not refresh', async (_case, distance, scrollTop) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const scroller = setup(onRefresh);
    scroller.scrollTop = scrollTop;
    // 60 px counts as 30, under 64; with scrollTop at 50 the press is ignored, whatever the
    // distance.
    pullWithMouse(scroller, distance);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('works with touch', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const scroller = setup(onRefresh);
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    // The release carries no position, so the last move decides: 200 px, halved to 100.
    fireEvent.touchEnd(scroller, { touches: [] });
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
