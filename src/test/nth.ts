/**
 * Entry i of a list (a negative i counts from the end), failing the test with a message that says
 * which entry was missing rather than with a TypeError further on.
 */
export function nth<T>(list: ArrayLike<T>, i: number): T {
  const item = list[i < 0 ? list.length + i : i];
  if (item === undefined) throw new Error(`expected an entry ${i} in a list of ${list.length}`);
  return item;
}
