/**
 * Navigations the shell must not answer, tested against the path and query as the navigation route
 * sees them: the backend's paths, when the backend shares the app's host (an upload opened in a new
 * tab, the API itself), and any file by its name (a picture or a document opened directly). The
 * app's own routes never have a dot in their last segment.
 */
export const navigationDenylist: RegExp[] = [
  /^\/api([/?]|$)/,
  /^\/uploads([/?]|$)/,
  /^\/broadcasting([/?]|$)/,
  /\/[^/?]*\.[^/?]*(\?.*)?$/,
];
