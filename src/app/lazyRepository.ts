/** The members of a repository: every one of them a method that answers a promise. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/**
 * A repository whose module (and the models its readers build) is fetched on its first call: the
 * sign-in page needs none of them, and each costs the first page's budget. Every member is an async
 * method, so a call just waits for the module first. Members set on the object itself (a test's
 * spy) take precedence; `then` is absent, so the object is never mistaken for a promise.
 */
export function lazyRepository<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let ready: Promise<T> | null = null;
  const forwarders = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  const forwarder = (member: string) => {
    let call = forwarders.get(member);
    if (!call) {
      call = (...args) =>
        (ready ??= load()).then((repository) => {
          const method = (repository as Record<string, (...a: unknown[]) => Promise<unknown>>)[member];
          if (typeof method !== 'function') throw new TypeError(`The repository has no method "${member}".`);
          return method.apply(repository, args);
        });
      forwarders.set(member, call);
    }
    return call;
  };
  const forwarded = (member: string | symbol): member is string =>
    typeof member === 'string' && member !== 'then';
  return new Proxy({} as T, {
    get(target, member, receiver) {
      if (Reflect.has(target, member)) return Reflect.get(target, member, receiver) as unknown;
      return forwarded(member) ? forwarder(member) : undefined;
    },
    has: (target, member) => Reflect.has(target, member) || forwarded(member),
    getOwnPropertyDescriptor(target, member) {
      const own = Reflect.getOwnPropertyDescriptor(target, member);
      if (own || !forwarded(member)) return own;
      return { configurable: true, enumerable: false, writable: true, value: forwarder(member) };
    },
  });
}
