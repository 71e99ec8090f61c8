/**
 * What a form holds and has not saved, kept for the browser tab's session, so that a reload (or the
 * system dropping a page in the background) gives the typed values back. Nothing secret goes here.
 */
export interface DraftStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/** The tab's session storage; a browser that refuses it (private modes, a full quota) keeps nothing. */
export class SessionDrafts implements DraftStore {
  constructor(private readonly win: Window) {}

  read(key: string): string | null {
    try {
      return this.win.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      this.win.sessionStorage.setItem(key, value);
    } catch {
      // A draft is a convenience: without room for it the form simply asks before it goes.
    }
  }

  remove(key: string): void {
    try {
      this.win.sessionStorage.removeItem(key);
    } catch {
      // Nothing kept, nothing to remove.
    }
  }
}

export class MemoryDrafts implements DraftStore {
  readonly values = new Map<string, string>();

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
