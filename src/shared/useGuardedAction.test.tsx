/*
 * Exercises the one-at-a-time guard through a rendered hook, reading its state from
 * `result.current`. Tasks are either settled at once or held open by `pending`, which lets a test
 * look at the guard while a run is still in flight. `busy` is rendered state and `isBusy()` reads
 * a ref, so calls that change state are wrapped in `act` before `busy` is checked.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useGuardedAction } from './useGuardedAction';

/** A task that ends when told to. */
function pending<T = void>() {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    // The Promise constructor runs this function synchronously, so `settle` is filled before the
    // return below spreads it.
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('useGuardedAction', () => {
  it('turns away a second call while the first runs, in the same frame too, and lifts when it ends', async () => {
    const { result } = renderHook(() => useGuardedAction());
    const first = pending<string>();
    let second = 0;
    let one!: Promise<string | undefined>;
    let two!: Promise<number | undefined>;
    act(() => {
      one = result.current.run(() => first.promise);
      // Both calls share one `act`, so no re-render falls between them and only the ref can refuse
      // this one. The refused task is never invoked, which leaves `second` at 0; the accepted run
      // at the end of the test then yields 1.
      two = result.current.run(() => Promise.resolve(++second));
    });
    expect(await two).toBeUndefined();
    expect(second).toBe(0);
    expect(result.current.busy).toBe(true);
    expect(result.current.isBusy()).toBe(true);

    await act(() => {
      first.resolve('done');
      // Returning the promise keeps `act` open until the guard's `finally` has run and its state
      // update is rendered.
      return first.promise;
    });
    expect(await one).toBe('done');
    expect(result.current.busy).toBe(false);
    await act(async () => expect(await result.current.run(() => Promise.resolve(++second))).toBe(1));
  });

  it('lifts after a failure and hands the failure on', async () => {
    const { result } = renderHook(() => useGuardedAction());
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });

  it('stays on when the task says so: its screen is leaving', async () => {
    const { result } = renderHook(() => useGuardedAction());
    await act(async () => {
      await result.current.run((stay) => Promise.resolve(stay()));
    });
    expect(result.current.busy).toBe(true);
    let ran = false;
    await act(async () => {
      await result.current.run(() => {
        ran = true;
        return Promise.resolve();
      });
    });
    expect(ran).toBe(false);
  });

  it('ends quietly when the component left while the task ran', async () => {
    const { result, unmount } = renderHook(() => useGuardedAction());
    const task = pending();
    let run!: Promise<void | undefined>;
    act(() => {
      run = result.current.run(() => task.promise);
    });
    unmount();
    task.resolve();
    await expect(run).resolves.toBeUndefined();
    // `busy` gets no update after the unmount, so the ref is what shows that the guard was lifted.
    expect(result.current.isBusy()).toBe(false);
  });
});
