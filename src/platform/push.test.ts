/*
 * Drives watchTokenRotation with a scripted list of answers and a hand-pulled wake instead of a
 * timer. The watcher asks once on subscribing, so the first token is used up before any wakeUp
 * call.
 */
import { describe, expect, it } from 'vitest';

import { watchTokenRotation } from './push';

/** A token source answering the given tokens in turn, and a wake the test pulls. */
function setup(tokens: (string | null | Error)[]) {
  let wake: () => void = () => undefined;
  let stopped = false;
  const seen: string[] = [];
  const stop = watchTokenRotation(
    () => {
      // A list that has run out answers null, which the watcher ignores.
      const next = tokens.shift() ?? null;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    (w) => {
      wake = w;
      return () => {
        stopped = true;
      };
    },
    (token) => seen.push(token),
  );
  // The zero timeout runs after the pending promise callbacks, so the watcher has cleared its
  // asking flag; a wake before that would be skipped.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { seen, stop, wakeUp: async () => (wake(), settle()), settle, stopped: () => stopped };
}

describe('watchTokenRotation', () => {
  it('tells each new token once, after the first one seen, and tries a failed ask again at the next wake', async () => {
    const t = setup(['a', 'a', new Error('sin red'), 'b', null, 'b', 'c']);
    await t.settle();
    expect(t.seen).toEqual([]);
    await t.wakeUp(); // a again
    await t.wakeUp(); // failed
    await t.wakeUp(); // b
    // Null leaves the last token at 'b', so the 'b' that follows is no change.
    await t.wakeUp(); // none
    await t.wakeUp(); // b again
    expect(t.seen).toEqual(['b']);
    await t.wakeUp();
    expect(t.seen).toEqual(['b', 'c']);
  });

  it('stops listening and drops an answer that arrives after the stop', async () => {
    const t = setup(['a', 'b']);
    await t.settle();
    t.stop();
    expect(t.stopped()).toBe(true);
    await t.wakeUp();
    expect(t.seen).toEqual([]);
  });
});
