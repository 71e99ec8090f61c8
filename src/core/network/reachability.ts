import { createStore, type Store } from '../util/store';

export interface ReachState {
  /** False since a request got no answer at all, until one gets an answer again. */
  readonly answering: boolean;
  /** Paths shown from what the phone kept, with when each reply arrived. */
  readonly kept: ReadonlyMap<string, number>;
}

/**
 * Whether the backend answers, as the app's own requests tell: no answer at all is known at once
 * (nothing is tried again in a loop for it), and the first answer after it tells the listeners
 * that the connection is back.
 */
export class Reachability {
  readonly store: Store<ReachState> = createStore<ReachState>(() => ({ answering: true, kept: new Map() }));
  readonly #back = new Set<() => void>();

  noAnswer(): void {
    if (this.store.getState().answering) this.store.setState({ answering: false });
  }

  answered(): void {
    if (this.store.getState().answering) return;
    this.store.setState({ answering: true });
    for (const listener of [...this.#back]) listener();
  }

  /** A screen shows `path` from a reply kept since `at`. */
  shownKept(path: string, at: number): void {
    const kept = this.store.getState().kept;
    if (kept.get(path) === at) return;
    this.store.setState({ kept: new Map(kept).set(path, at) });
  }

  /** `path` arrived fresh from the backend. */
  fresh(path: string): void {
    const kept = this.store.getState().kept;
    if (!kept.has(path)) return;
    const next = new Map(kept);
    next.delete(path);
    this.store.setState({ kept: next });
  }

  /** Nothing kept is shown any more (the session ended). */
  forgetKept(): void {
    if (this.store.getState().kept.size > 0) this.store.setState({ kept: new Map() });
  }

  /** The oldest kept reply on screen, or null when everything shown is fresh. */
  oldestKept(): number | null {
    let oldest: number | null = null;
    for (const at of this.store.getState().kept.values()) if (oldest === null || at < oldest) oldest = at;
    return oldest;
  }

  onBack(listener: () => void): () => void {
    this.#back.add(listener);
    return () => this.#back.delete(listener);
  }
}
