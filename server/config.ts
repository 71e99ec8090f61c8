import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Settings of the stand-in backend, read once from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' (tests). */
  dbFile: string;
  uploadDir: string;
  /** Origin under which this server is reached from outside; upload URLs are built on it. */
  publicUrl: string;
  reverbAppKey: string;
  reverbAppSecret: string;
  /** Key the routing endpoint accepts; when empty every routing request is refused. */
  routesApiKey: string;
  demoPassword: string;
  autoCompany: boolean;
  autoCompanyDelayMs: number;
  /** Allowed browser origins; empty means any localhost origin (development). */
  corsOrigins: string[];
  /** Largest accepted JSON or form body, in bytes. */
  bodyLimit: number;
  /** Largest accepted uploaded file, in bytes. */
  uploadLimit: number;
  /** A request must arrive whole within this many milliseconds (bodies included). */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this many milliseconds is closed. */
  idleTimeoutMs: number;
  /** Connections held open at once; further ones are dropped. */
  maxConnections: number;
  /** Connections of one peer address (without a trusted proxy: one client address); 0: no cap. */
  maxConnectionsPerAddress: number;
  /** A request's headers must arrive whole within this many milliseconds (then 408). */
  headersTimeoutMs: number;
  /** A request body slower than this many bytes a second on average, past the headers' time, is answered 408. */
  bodyMinRate: number;
  /** Bytes of request bodies being received at once from one client address, and from all (then 503). */
  bodyBytesPerAddress: number;
  bodyBytesInAll: number;
  /** Realtime sockets one client address may hold open, and all of them together. */
  realtimeMaxSocketsPerAddress: number;
  realtimeMaxSockets: number;
  /** Realtime sockets with no signed subscription held at once, and how long one may stay so. */
  realtimeMaxUnsignedSockets: number;
  realtimeUnsignedS: number;
  /** Channels one realtime socket may be subscribed to. */
  realtimeMaxChannels: number;
  /** Frames one realtime socket may send within 10 seconds. */
  realtimeMaxFrames: number;
  /** Uploads one user may start within the upload window. */
  uploadRate: number;
  uploadRateWindowS: number;
  /** Bytes of uploads one user may keep stored. */
  uploadQuota: number;
  /** An upload nothing refers to is removed this many seconds after it arrived. */
  uploadOrphanS: number;
  /** scrypt cost exponent for new password hashes: N = 2^scryptLogN. */
  scryptLogN: number;
  /** Failed sign-ins (and refused sign-ups) an e-mail may have within the window before it waits. */
  authMaxFailures: number;
  /** The same for one client address, whatever e-mails it tries. */
  authMaxFailuresPerAddress: number;
  /** Seconds without a failure after which a key starts over; also the longest wait. */
  authWindowS: number;
  /** The first wait in seconds; it doubles with each further failure. */
  authFirstWaitS: number;
  /** Failed sign-ins of one e-mail from any address within a day; past it only addresses it signed in from may try. */
  authMaxFailuresPerEmailDay: number;
  /** Password hashes computed at once, and requests that may wait for one (more: 503). */
  hashSlots: number;
  hashQueue: number;
  /** Accounts one client address may open within the sign-up window. */
  signupRate: number;
  signupRateWindowS: number;
  /**
   * Which proxies' X-Forwarded-For decides the client address: false (none: the peer is the
   * client), true (any), a number of hops, or addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string[];
  /** Incidents one trip may get within an hour (then 429). */
  tripIncidentsPerHour: number;
  /** Proofs one trip may hold. */
  tripMaxProofs: number;
  /** Push devices one user keeps; a new one past it replaces the one unused longest. */
  maxDevicesPerUser: number;
  /** A sign-in token is refused this many seconds after it was issued. */
  tokenLifetimeS: number;
  /** A sign-in token is refused after going this many seconds unused. */
  tokenIdleS: number;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** "", "off" → false; "on"/"true" → true; "2" → two hops; otherwise a list of addresses or ranges. */
function proxies(value: string | undefined): boolean | number | string[] {
  const text = (value ?? '').trim();
  if (text === '' || ['0', 'false', 'no', 'off'].includes(text.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(text.toLowerCase())) return true;
  if (/^[1-9][0-9]?$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = int(env.ZAV_API_PORT, 8085);
  return {
    port,
    host: env.ZAV_API_HOST || '127.0.0.1',
    dbFile: env.ZAV_DB_FILE || '.data/zav.sqlite',
    uploadDir: env.ZAV_UPLOAD_DIR || '.data/uploads',
    publicUrl: (env.ZAV_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    reverbAppKey: env.ZAV_REVERB_APP_KEY ?? '',
    reverbAppSecret: env.ZAV_REVERB_APP_SECRET ?? '',
    routesApiKey: env.ZAV_ROUTES_API_KEY ?? '',
    demoPassword: env.ZAV_DEMO_PASSWORD || 'demo1234',
    autoCompany: flag(env.ZAV_AUTO_COMPANY, false),
    autoCompanyDelayMs: int(env.ZAV_AUTO_COMPANY_DELAY_MS, 4000),
    corsOrigins: (env.ZAV_CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    bodyLimit: int(env.ZAV_BODY_LIMIT, 1024 * 1024),
    uploadLimit: int(env.ZAV_UPLOAD_LIMIT, 10 * 1024 * 1024),
    requestTimeoutMs: Math.max(1, int(env.ZAV_REQUEST_TIMEOUT_MS, 120_000)),
    idleTimeoutMs: Math.max(1, int(env.ZAV_IDLE_TIMEOUT_MS, 30_000)),
    maxConnections: Math.max(1, int(env.ZAV_MAX_CONNECTIONS, 1000)),
    maxConnectionsPerAddress: int(env.ZAV_MAX_CONNECTIONS_PER_ADDRESS, 100),
    headersTimeoutMs: Math.max(1, int(env.ZAV_HEADERS_TIMEOUT_MS, 10_000)),
    bodyMinRate: int(env.ZAV_BODY_MIN_RATE, 1024),
    bodyBytesPerAddress: int(env.ZAV_BODY_BYTES_PER_ADDRESS, 8 * 1024 * 1024),
    bodyBytesInAll: int(env.ZAV_BODY_BYTES_IN_ALL, 64 * 1024 * 1024),
    realtimeMaxSocketsPerAddress: int(env.ZAV_REALTIME_MAX_SOCKETS_PER_ADDRESS, 20),
    realtimeMaxSockets: int(env.ZAV_REALTIME_MAX_SOCKETS, 500),
    realtimeMaxUnsignedSockets: Math.max(1, int(env.ZAV_REALTIME_MAX_UNSIGNED_SOCKETS, 100)),
    realtimeUnsignedS: Math.max(1, int(env.ZAV_REALTIME_UNSIGNED_S, 30)),
    realtimeMaxChannels: int(env.ZAV_REALTIME_MAX_CHANNELS, 10),
    realtimeMaxFrames: int(env.ZAV_REALTIME_MAX_FRAMES, 50),
    uploadRate: int(env.ZAV_UPLOAD_RATE, 30),
    uploadRateWindowS: int(env.ZAV_UPLOAD_RATE_WINDOW_S, 10 * 60),
    uploadQuota: int(env.ZAV_UPLOAD_QUOTA, 200 * 1024 * 1024),
    uploadOrphanS: int(env.ZAV_UPLOAD_ORPHAN_S, 24 * 3600),
    scryptLogN: Math.min(20, Math.max(10, int(env.ZAV_SCRYPT_LOG_N, 17))),
    authMaxFailures: int(env.ZAV_AUTH_MAX_FAILURES, 5),
    authMaxFailuresPerAddress: int(env.ZAV_AUTH_MAX_FAILURES_PER_ADDRESS, 20),
    authWindowS: int(env.ZAV_AUTH_WINDOW_S, 15 * 60),
    authFirstWaitS: int(env.ZAV_AUTH_FIRST_WAIT_S, 60),
    authMaxFailuresPerEmailDay: int(env.ZAV_AUTH_MAX_FAILURES_PER_EMAIL_DAY, 100),
    // Half of libuv's four threads: file reads and writes (uploads, SQLite aside) keep the others.
    hashSlots: Math.max(1, int(env.ZAV_HASH_SLOTS, 2)),
    hashQueue: int(env.ZAV_HASH_QUEUE, 32),
    signupRate: int(env.ZAV_SIGNUP_RATE, 5),
    signupRateWindowS: int(env.ZAV_SIGNUP_RATE_WINDOW_S, 3600),
    trustProxy: proxies(env.ZAV_TRUST_PROXY),
    tripIncidentsPerHour: Math.max(1, int(env.ZAV_TRIP_INCIDENTS_PER_HOUR, 10)),
    tripMaxProofs: Math.max(1, int(env.ZAV_TRIP_MAX_PROOFS, 50)),
    maxDevicesPerUser: Math.max(1, int(env.ZAV_MAX_DEVICES, 10)),
    tokenLifetimeS: int(env.ZAV_TOKEN_LIFETIME_S, 30 * 86_400),
    tokenIdleS: int(env.ZAV_TOKEN_IDLE_S, 7 * 86_400),
  };
}

/**
 * Settings for a server built inside a test: in-memory database, a free port, a fresh upload
 * directory and made-up keys.
 */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({}),
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    uploadDir: mkdtempSync(join(tmpdir(), 'zav-uploads-')),
    // Filled in by listen() with the real address once the port is known.
    publicUrl: '',
    reverbAppKey: 'testkey0123456789abcdef012345678',
    reverbAppSecret: 'test-secret',
    routesApiKey: 'test-routes-key',
    autoCompany: false,
    // The lowest cost: a test server hashes every demo account on start.
    scryptLogN: 10,
    // Every request of a test comes from one address; the sign-up tests set their own rate.
    signupRate: 1000,
    // ...and its parallel bursts open many connections; the connection tests set their own cap.
    maxConnectionsPerAddress: 0,
    ...overrides,
  };
}
