/** Opens links outside the app (documents, driving directions). */
export interface UrlLauncherPort {
  /** Opens the URL; answers false, and opens nothing, when it is not an http: or https: URL. */
  launch(url: string): Promise<boolean>;
}

/** The parsed URL when it may be opened: only http: and https:, nothing that runs or reads locally. */
export function launchableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

/** Opens links in a new browsing context that cannot reach back into the app. */
export class WebUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Window = window) {}

  launch(url: string): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (!parsed) return Promise.resolve(false);
    // WARNING: "noopener" keeps the opened page from reaching `window.opener`; with it `open` always
    // answers null, so there is nothing more to learn from the call.
    this.win.open(parsed.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}

/** Records what would be opened; applies the same rule as the web adapter. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  readonly refused: string[] = [];

  launch(url: string): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (!parsed) {
      this.refused.push(url);
      return Promise.resolve(false);
    }
    this.launched.push(parsed.href);
    return Promise.resolve(true);
  }
}
