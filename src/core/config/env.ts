/**
 * Build-time settings. Every value comes from a `ZAV_*` variable read by Vite when the app is built;
 * the defaults point at the stand-in backend on this machine in development and at TLS addresses in
 * a production build. Keys are deployment settings and have no value in the source.
 */
export interface EnvValues {
  readonly apiBaseUrl: string;
  readonly reverbHost: string;
  readonly reverbPort: number;
  readonly reverbTls: boolean;
  readonly reverbAppKey: string;
  readonly broadcastAuthUrl: string;
  /** Host of the routing service (scheme included); empty turns road routes off. */
  readonly routesHost: string;
  readonly routesApiKey: string;
  /** Map tile URL template with {s}, {z}, {x}, {y}, {r}; empty draws no tiles. */
  readonly tileUrl: string;
  /** Firebase web configuration as JSON; empty means push is not configured. */
  readonly firebaseConfig: string;
  readonly firebaseVapidKey: string;
}

type Raw = Record<string, string | boolean | undefined>;

function text(raw: Raw, key: string): string | undefined {
  const v = raw[key];
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t.length > 0 ? t : undefined;
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  return /^(1|true|on|yes)$/i.test(value);
}

export function broadcastAuthUrlFor(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/\/api\/v1\/?$/, '')}/broadcasting/auth`;
}

export function reverbPortFrom(text: string, tls: boolean): number {
  return /^[+-]?\d+$/.test(text.trim()) ? parseInt(text.trim(), 10) : tls ? 443 : 8085;
}

export function createEnv(raw: Raw): EnvValues {
  const dev = raw.DEV === true || raw.MODE === 'development';
  const backendHost = text(raw, 'ZAV_BACKEND_HOST') ?? 'localhost:8085';
  const apiBaseUrl =
    text(raw, 'ZAV_API_BASE_URL') ?? (dev ? `http://${backendHost}/api/v1` : `https://${backendHost}/api/v1`);
  let apiHost = 'localhost';
  let apiPort = '';
  try {
    const url = new URL(apiBaseUrl);
    apiHost = url.hostname;
    // The stand-in backend serves the realtime socket on its API port, and so does a backend behind
    // one address: the realtime port follows the API's, or its scheme's when it names none.
    apiPort =
      url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
  } catch {
    // keep the local default
  }
  const reverbTls = flag(text(raw, 'ZAV_REVERB_TLS')) ?? apiBaseUrl.startsWith('https:');
  return {
    apiBaseUrl,
    reverbHost: text(raw, 'ZAV_REVERB_HOST') ?? apiHost,
    reverbPort: reverbPortFrom(text(raw, 'ZAV_REVERB_PORT') ?? apiPort, reverbTls),
    reverbTls,
    reverbAppKey: text(raw, 'ZAV_REVERB_APP_KEY') ?? '',
    broadcastAuthUrl: broadcastAuthUrlFor(apiBaseUrl),
    routesHost: text(raw, 'ZAV_ROUTES_HOST') ?? (dev ? `http://${backendHost}` : ''),
    routesApiKey: text(raw, 'ZAV_ROUTES_API_KEY') ?? '',
    tileUrl: text(raw, 'ZAV_TILE_URL') ?? '',
    firebaseConfig: text(raw, 'ZAV_FIREBASE_CONFIG') ?? '',
    firebaseVapidKey: text(raw, 'ZAV_FIREBASE_VAPID_KEY') ?? '',
  };
}

// The build's own config loads this module in Node, where import.meta has no env whatever the
// Vite types say (Vite writes the values in where it builds): spread, none gives no values.
export const Env: EnvValues = createEnv({ ...import.meta.env });
