// GET /trips beside GET /loads, both with 2,000 items for the demo driver, on a throwaway stand-in
// backend (in memory) that runs in a child process of its own so that the clients below do not share
// its thread. The lists are kept compressed until the database changes, so each is measured twice:
// "rebuilt" right after a change (the child makes a write that changes no value before each request)
// and "unchanged". For each list, and for GET /health as the floor:
//   · statements: SQL statements run (and prepared) by one request, rebuilt and unchanged;
//   · size: the JSON as built, and the bytes a browser receives (it asks for gzip, deflate, br);
//   · one client: milliseconds per request, median and p90 of sequential requests;
//   · 50 clients: requests per second, median and p99 latency, with the data unchanged and with a
//     change ten times a second, while a probe asks GET /health every 100 ms (its worst answer time
//     is printed), then how long /health takes once the load stops.
// GET /loads is the baseline of GET /trips and of the carrier's GET /carriers/:id/trips (the same
// trips, with their drivers): the ratios of their one-client medians are printed.
// Prints figures only (and writes bench-results/trips-api.json). Run alone with
// `npx tsx bench/trips-api.bench.ts`.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import type Database from 'better-sqlite3';

import { buildServer } from '../server/app';
import { testConfig } from '../server/config';
import { DEMO } from '../server/seed/index';

import { CARGO, COMPANIES, PLACES } from './fixtures';

const COUNT = 2000;
const EMAIL = 'camionero@zav.demo';
const CLIENTS = 50;
const LOAD_SECONDS = 8;
const SEQUENTIAL = 25;
const root = resolve(import.meta.dirname, '..');

// ---- the backend (child process) -----------------------------------------------------------------

const STATUSES = ['designated', 'company_accepted', 'in_transit', 'delivered', 'rated', 'cancelled'];

/**
 * 2,000 published loads and 2,000 trips of the demo driver, each trip with its own load, a pickup and
 * two deliveries, one of the carrier's trucks, and for some of them pings, proofs, notes and incidents
 * (what a driver's history holds after a while).
 */
function fill(db: Database.Database): void {
  const now = new Date().toISOString();
  // Clears the seeded rows first, so that the list sizes come from the loop below and not from the
  // demo data.
  db.exec('DELETE FROM trips; DELETE FROM applications; DELETE FROM loads;');
  // The demo driver must exist in the seed: the cast hides an undefined row, and reading
  // carrier_id from it would throw.
  const driver = db
    .prepare('SELECT d.id, d.carrier_id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.email = ?')
    .get(EMAIL) as { id: number; carrier_id: number };
  const trucks = (
    db.prepare('SELECT id FROM trucks WHERE carrier_id = ? ORDER BY id').all(driver.carrier_id) as {
      id: number;
    }[]
  ).map((r) => r.id);
  const companies = COMPANIES.map((name) =>
    Number(
      db
        .prepare('INSERT INTO companies (legal_name, display_name, created_at) VALUES (?, ?, ?)')
        .run(`${name} S.A.`, name, now).lastInsertRowid,
    ),
  );
  const insertLoad = db.prepare(
    `INSERT INTO loads (company_id, origin_lat, origin_lng, origin_text, dest_lat, dest_lng, dest_text, cargo_type,
       weight_kg, pallets, urgency, required_truck_type, required_epp, status, published_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTrip = db.prepare(
    `INSERT INTO trips (load_id, carrier_id, driver_id, truck_id, status, origin_deadline, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStop = db.prepare(
    `INSERT INTO trip_stops (trip_id, sequence, kind, lat, lng, text, qty, window_from, window_to, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPing = db.prepare(
    'INSERT INTO location_pings (trip_id, driver_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertProof = db.prepare(
    'INSERT INTO proofs (trip_id, type, file_url, uploaded_by, created_at) VALUES (?, ?, ?, NULL, ?)',
  );
  const insertNote = db.prepare(
    'INSERT INTO load_notes (load_id, body, author_name, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertIncident = db.prepare(
    'INSERT INTO incidents (trip_id, type, description, created_at) VALUES (?, ?, ?, ?)',
  );
  // One transaction around all the inserts spares a commit per row, and a throw part-way rolls
  // everything back. The call to transaction only builds a function; the parentheses at the end
  // run it.
  db.transaction(() => {
    for (let i = 0; i < 2 * COUNT; i++) {
      // With COUNT at 2,000, i from 0 to 1,999 makes published loads, and i from 2,000 to 3,999
      // makes assigned loads that each get a trip.
      const forTrip = i >= COUNT;
      const origin = PLACES[i % PLACES.length];
      const dest = PLACES[(i * 3 + 1) % PLACES.length];
      const loadId = Number(
        insertLoad.run(
          companies[i % companies.length],
          -30 - (i % 9),
          -58 - (i % 7),
          origin,
          -31 - (i % 5),
          -60 - (i % 6),
          dest,
          CARGO[i % CARGO.length],
          1000 + ((i * 137) % 30000),
          i % 3 === 0 ? null : 10 + (i % 20),
          i % 4 === 0 ? 'alta' : 'media',
          i % 2 === 0 ? 'sider' : 'térmico',
          JSON.stringify(i % 2 === 0 ? ['casco', 'chaleco'] : ['casco']),
          forTrip ? 'assigned' : 'published',
          now,
          now,
          now,
        ).lastInsertRowid,
      );
      if (!forTrip) continue;
      // Statuses rotate with i: trip 2,000 gives 2,000 % 6 = 2, in_transit, and the next two are
      // delivered and rated.
      const status = STATUSES[i % STATUSES.length];
      // A carrier without trucks gets trips with a null truck; the length check also avoids a
      // remainder by zero.
      const truck = trucks.length > 0 ? trucks[i % trucks.length] : null;
      const tripId = Number(
        insertTrip.run(loadId, driver.carrier_id, driver.id, truck, status, now, now, now).lastInsertRowid,
      );
      // Keeps a trip consistent with its status: finished trips have all three stops done and get
      // proofs, while the others keep pending stops and have none.
      const done = status === 'delivered' || status === 'rated';
      insertStop.run(
        tripId,
        1,
        'pickup',
        -30,
        -58,
        `Planta, ${origin}`,
        null,
        now,
        now,
        done ? 'done' : 'pending',
      );
      insertStop.run(
        tripId,
        2,
        'delivery',
        -31,
        -60,
        `Depósito, ${dest}`,
        10,
        now,
        now,
        done ? 'done' : 'pending',
      );
      insertStop.run(
        tripId,
        3,
        'delivery',
        -32,
        -61,
        `Centro, ${dest}`,
        5,
        now,
        now,
        done ? 'done' : 'pending',
      );
      // Three of the six statuses get positions. Over i from 2,000 to 3,999 that is 1,001 trips
      // with 12 pings each, 12,012 rows in all.
      if (status === 'in_transit' || done) {
        for (let p = 0; p < 12; p++) insertPing.run(tripId, driver.id, -30 - p / 10, -58 - p / 10, now);
      }
      if (done) {
        insertProof.run(tripId, 'unload_photo', `/uploads/foto-${tripId}.jpg`, now);
        insertProof.run(tripId, 'remito', `/uploads/remito-${tripId}.pdf`, now);
      }
      // Picks 400 of the 2,000 trips for a note, and the line below picks 40 for an incident.
      if (i % 5 === 0) insertNote.run(loadId, 'Entrar por el portón 2, avisar al llegar.', 'Logística', now);
      if (i % 50 === 0) insertIncident.run(tripId, 'delay', 'Demora en la balanza.', now);
    }
  })();
}

/** Counts what every statement of the connection runs, so that one request's share can be read. */
function countStatements(db: Database.Database): { prepared: number; run: number } {
  // This one object is changed in place by the wrappers and by the reset command, and the counts
  // command reads it. Replacing it with a new object would cut the wrappers off from what is
  // reported.
  const counts = { prepared: 0, run: 0 };
  // Patching the prototype rather than the connection also catches code that already holds a
  // reference to db.
  const databaseProto = Object.getPrototypeOf(db) as { prepare: (...a: unknown[]) => unknown };
  const prepare = databaseProto.prepare;
  // A plain function, not an arrow, because the original method needs the caller's own this.
  databaseProto.prepare = function (this: unknown, ...a: unknown[]) {
    counts.prepared++;
    return prepare.apply(this, a);
  };
  // The throwaway statement is there only to reach the prototype that statements share, so those
  // prepared before this point are counted too.
  const statementProto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<
    string,
    (...a: unknown[]) => unknown
  >;
  for (const name of ['all', 'get', 'run', 'iterate']) {
    const original = statementProto[name];
    // Stops the benchmark rather than let a missing method pass as a low count.
    if (original === undefined) throw new Error(`a statement has no method ${name}`);
    statementProto[name] = function (this: unknown, ...a: unknown[]) {
      // Counts calls, not rows: one all() that returns 2,000 rows adds 1, and so does one
      // iterate(). A call that throws is counted as well.
      counts.run++;
      return original.apply(this, a);
    };
  }
  // The throwaway SELECT above went through the wrapped prepare and left this at 1.
  counts.prepared = 0;
  return counts;
}

/**
 * The child's side. The tables are filled before counting starts and before the server listens,
 * and the ready message goes out last, once the command handler is in place, so the parent cannot
 * send a command too early.
 */
async function serveBackend(): Promise<void> {
  const server = await buildServer(testConfig(), DEMO);
  fill(server.ctx.db);
  const counts = countStatements(server.ctx.db);
  const base = await server.listen();
  // Changes no value but counts as a change of the database.
  const touch = server.ctx.db.prepare(
    'UPDATE trips SET updated_at = updated_at WHERE id = (SELECT MIN(id) FROM trips)',
  );
  let churn: NodeJS.Timeout | undefined;
  // Each command except close is answered with a message of its own type, sent after its effect is
  // done. Backend.ask matches answers by that type, so a new command needs an answer with the same
  // name.
  process.on('message', (message: { type: string }) => {
    if (message.type === 'touch') {
      touch.run();
      process.send?.({ type: 'touch' });
    } else if (message.type === 'churn') {
      // Dropping the previous timer keeps a repeated churn from stacking a second one and doubling
      // the rate. On the first churn the variable is undefined, which clearInterval accepts.
      clearInterval(churn);
      churn = setInterval(() => touch.run(), 100);
      process.send?.({ type: 'churn' });
    } else if (message.type === 'calm') {
      clearInterval(churn);
      process.send?.({ type: 'calm' });
    } else if (message.type === 'reset') {
      counts.prepared = 0;
      counts.run = 0;
      process.send?.({ type: 'reset' });
    } else if (message.type === 'counts') {
      process.send?.({ type: 'counts', ...counts });
    } else if (message.type === 'close') {
      // Sends no answer: the parent waits for the process to exit instead.
      void server.close().then(() => process.exit(0));
    }
  });
  process.send?.({ type: 'ready', base });
}

// ---- the clients (this process) -------------------------------------------------------------------

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 8 });

interface Reply {
  status: number;
  bytes: Buffer;
  encoding: string;
}

/**
 * Resolves for any HTTP status, so callers check it themselves, and rejects only on connection or
 * stream errors. Node's http client does not decompress, so bytes holds the body just as it was
 * sent.
 */
function get(url: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          bytes: Buffer.concat(chunks),
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
        }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Undoes the compression to get the JSON size and contents. It is called outside the timed parts,
 * so decompression does not count towards any latency.
 */
function decoded(reply: Reply): Buffer {
  if (reply.encoding === 'br') return brotliDecompressSync(reply.bytes);
  if (reply.encoding === 'gzip') return gunzipSync(reply.bytes);
  if (reply.encoding === 'deflate') return inflateSync(reply.bytes);
  return reply.bytes;
}

const BROWSER = 'gzip, deflate, br';

/**
 * The input must be sorted ascending. For 25 values, 0.5 reads index 12 and 0.9 reads index 22;
 * the clamp keeps q = 1 on the last value. An empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * Turns the message channel into questions and answers, keyed by message type. Only one question
 * of a type may be open at a time: a second would replace the first one's resolver, and the first
 * promise would never settle.
 */
class Backend {
  private waiting = new Map<string, (m: Record<string, unknown>) => void>();
  constructor(private readonly child: ChildProcess) {
    child.on('message', (m: Record<string, unknown>) => {
      const hand = this.waiting.get(String(m.type));
      // The entry goes before the resolver runs, so each question is answered once; a message
      // nobody waits for is dropped.
      this.waiting.delete(String(m.type));
      hand?.(m);
    });
  }
  ask(type: string): Promise<Record<string, unknown>> {
    return new Promise((done) => {
      this.waiting.set(type, done);
      this.child.send({ type });
    });
  }
}

interface Sequential {
  medianMs: number;
  p90Ms: number;
}

/**
 * Latency figures include failed requests, so fast errors would lower them; read them together
 * with failures.
 */
interface UnderLoad {
  rps: number;
  medianMs: number;
  p99Ms: number;
  requests: number;
  failures: number;
  healthWorstMs: number;
  healthAfterMs: number;
}

interface EndpointFigures {
  path: string;
  items: number;
  statementsRebuilt: number;
  preparedRebuilt: number;
  statementsUnchanged: number;
  preparedUnchanged: number;
  jsonBytes: number;
  wireBytes: number;
  encoding: string;
  rebuilt: Sequential;
  unchanged: Sequential;
  load: UnderLoad;
  loadChanging: UnderLoad;
}

/**
 * The order matters: the touch is itself a counted statement, so the reset comes after it and
 * before the request. Nothing else may query the backend in between, or its statements would be
 * added to this request's share.
 */
async function statementsOf(backend: Backend, fetch: () => Promise<Reply>, changed: boolean) {
  if (changed) await backend.ask('touch');
  await backend.ask('reset');
  const reply = await fetch();
  const counts = await backend.ask('counts');
  return { reply, run: Number(counts.run), prepared: Number(counts.prepared) };
}

async function sequential(
  backend: Backend,
  fetch: () => Promise<Reply>,
  changed: boolean,
): Promise<Sequential> {
  const times: number[] = [];
  // A slow endpoint stops after about 30 seconds with fewer than 25 samples. The limit is checked
  // between requests, so at least one is taken and a request in progress is not cut short.
  const end = performance.now() + 30_000;
  for (let i = 0; i < SEQUENTIAL && performance.now() < end; i++) {
    // The change is made and confirmed before the clock starts, so only the request itself is
    // timed.
    if (changed) await backend.ask('touch');
    const t0 = performance.now();
    await fetch();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { medianMs: quantile(times, 0.5), p90Ms: quantile(times, 0.9) };
}

/** Fifty clients at once for a while, with /health asked every 100 ms beside them. */
async function underLoad(base: string, fetch: () => Promise<Reply>): Promise<UnderLoad> {
  const latencies: number[] = [];
  let failures = 0;
  // The rate is divided by the time of the last completion, not by the nominal 8 seconds, because
  // requests begun before the end finish after it. For example, 400 requests done after 8.2 s give
  // 48.8 per second.
  let lastDone = 0;
  const start = performance.now();
  const end = start + LOAD_SECONDS * 1000;
  const client = async () => {
    // Each client sends its next request only after the previous one ends, so a slower server also
    // receives fewer requests.
    while (performance.now() < end) {
      const t0 = performance.now();
      try {
        const r = await fetch();
        if (r.status !== 200) failures++;
      } catch {
        failures++;
      }
      lastDone = performance.now();
      latencies.push(lastDone - t0);
    }
  };
  let healthWorst = 0;
  let probing = true;
  // One probe at a time: the 100 ms pause starts after the answer, so a stalled server is probed
  // less often, but the stall shows in the worst time.
  const probe = async () => {
    while (probing) {
      const t0 = performance.now();
      await get(`${base}/api/v1/health`, {});
      healthWorst = Math.max(healthWorst, performance.now() - t0);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const probeDone = probe();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  // The probe loop ends only after the clients have finished, and waiting for it keeps its last
  // request from overlapping the health check timed next.
  probing = false;
  await probeDone;
  const h0 = performance.now();
  await get(`${base}/api/v1/health`, {});
  const healthAfter = performance.now() - h0;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / ((lastDone - start) / 1000),
    medianMs: quantile(latencies, 0.5),
    p99Ms: quantile(latencies, 0.99),
    requests: latencies.length,
    failures,
    healthWorstMs: healthWorst,
    healthAfterMs: healthAfter,
  };
}

async function measureEndpoint(
  backend: Backend,
  base: string,
  path: string,
  token: string,
): Promise<EndpointFigures> {
  const url = `${base}/api/v1${path}`;
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER };
  const fetch = () => get(url, headers);

  // A discarded first request keeps one-off costs, such as opening a connection, out of the
  // figures.
  await fetch();
  // The request after a change comes first and leaves the list built, so the next one, with no
  // change in between, measures the unchanged case.
  const rebuiltCounts = await statementsOf(backend, fetch, true);
  const unchangedCounts = await statementsOf(backend, fetch, false);
  const first = rebuiltCounts.reply;
  if (first.status !== 200) throw new Error(`GET ${path}: ${first.status}`);
  const json = decoded(first);
  const body = JSON.parse(json.toString('utf8')) as Record<string, unknown>;
  // Takes the first array in the reply, whatever its key, so the same code serves all the lists. A
  // reply without an array is reported as 0 items.
  const list = Object.values(body).find(Array.isArray) as unknown[] | undefined;

  const rebuilt = await sequential(backend, fetch, true);
  const unchanged = await sequential(backend, fetch, false);
  const load = await underLoad(base, fetch);
  await backend.ask('churn');
  const loadChanging = await underLoad(base, fetch);
  // Without this the timer would go on changing the data and spoil the unchanged figures of the
  // next endpoint.
  await backend.ask('calm');

  return {
    path,
    items: list?.length ?? 0,
    statementsRebuilt: rebuiltCounts.run,
    preparedRebuilt: rebuiltCounts.prepared,
    statementsUnchanged: unchangedCounts.run,
    preparedUnchanged: unchangedCounts.prepared,
    jsonBytes: json.length,
    wireBytes: first.bytes.length,
    encoding: first.encoding,
    rebuilt,
    unchanged,
    load,
    loadChanging,
  };
}

const kb = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v: number) => (v >= 100 ? `${Math.round(v)} ms` : `${v.toFixed(1)} ms`);

function reportLoad(label: string, l: UnderLoad): void {
  console.log(
    `  ${label}${l.rps.toFixed(1)} requests/s, ${ms(l.medianMs)} median, ${ms(l.p99Ms)} p99 ` +
      `(${l.requests} requests, ${l.failures} failed); /health worst ${ms(l.healthWorstMs)}, ` +
      `${ms(l.healthAfterMs)} right after`,
  );
}

function report(f: EndpointFigures): void {
  console.log(`\nGET ${f.path}  (${f.items} items)`);
  console.log(
    `  statements / request      rebuilt ${f.statementsRebuilt} run, ${f.preparedRebuilt} prepared; ` +
      `unchanged ${f.statementsUnchanged} run, ${f.preparedUnchanged} prepared`,
  );
  console.log(
    `  JSON                      ${kb(f.jsonBytes)}, ${kb(f.wireBytes)} on the wire (${f.encoding})`,
  );
  console.log(
    `  one client                rebuilt ${ms(f.rebuilt.medianMs)} median, ${ms(f.rebuilt.p90Ms)} p90; ` +
      `unchanged ${ms(f.unchanged.medianMs)} median, ${ms(f.unchanged.p90Ms)} p90`,
  );
  reportLoad(`${CLIENTS} clients, unchanged      `, f.load);
  reportLoad(`${CLIENTS} clients, 10 changes/s  `, f.loadChanging);
}

async function main(): Promise<void> {
  // Starts this same file again with --serve, which selects the backend branch at the bottom. The
  // tsx import lets the child run TypeScript, and the ipc entry opens the channel that send and
  // message events need.
  const child = fork(import.meta.filename, ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const backend = new Backend(child);
  // The child announces ready by itself and ignores the message sent here; the call serves to
  // register the resolver. It has to come straight after the fork, before the announcement can
  // arrive.
  const ready = await backend.ask('ready');
  const base = String(ready.base);
  try {
    const signedIn = await new Promise<{ token: string; carrierId: number }>((done, fail) => {
      const req = request(
        `${base}/api/v1/login`,
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => {
            const body = JSON.parse(text) as { token?: string; user?: { carrier?: { id: number } } };
            done({ token: String(body.token), carrierId: Number(body.user?.carrier?.id) });
          });
        },
      );
      req.on('error', fail);
      req.end(JSON.stringify({ email: EMAIL, password: 'demo1234' }));
    });
    const login = signedIn.token;
    console.log(
      `${COUNT} loads and ${COUNT} trips for ${EMAIL}; ${CLIENTS} clients for ${LOAD_SECONDS} s each`,
    );
    // Endpoints are measured one after another, since they share one backend, its statement
    // counters and its churn timer.
    const health = await measureEndpoint(backend, base, '/health', login);
    const loads = await measureEndpoint(backend, base, '/loads', login);
    const trips = await measureEndpoint(backend, base, '/trips', login);
    // The same trips as the carrier's fleet list (the driver is his own carrier), with their drivers.
    const fleet = await measureEndpoint(backend, base, `/carriers/${signedIn.carrierId}/trips`, login);
    for (const f of [health, loads, trips, fleet]) report(f);
    // Medians of 30 ms against 12 ms would print as 2.50×. Both come from the same run and
    // machine, so the ratio carries over between machines better than the times do.
    const fleetRatio = fleet.rebuilt.medianMs / loads.rebuilt.medianMs;
    const ratio = trips.rebuilt.medianMs / loads.rebuilt.medianMs;
    const ratioUnchanged = trips.unchanged.medianMs / loads.unchanged.medianMs;
    console.log(
      `\nGET /trips costs ${ratio.toFixed(2)}× a GET /loads rebuilt, ${ratioUnchanged.toFixed(2)}× unchanged ` +
        '(one client, medians)   (aim ≤ 3×)',
    );
    console.log(
      `GET /carriers/:id/trips costs ${fleetRatio.toFixed(2)}× a GET /loads rebuilt (one client, medians)   (aim ≤ 3×)`,
    );
    console.log(`Aim with ${CLIENTS} clients on either list: ≥ 200 requests/s and p99 ≤ 250 ms.`);
    mkdirSync(join(root, 'bench-results'), { recursive: true });
    writeFileSync(
      join(root, 'bench-results', 'trips-api.json'),
      JSON.stringify(
        { count: COUNT, clients: CLIENTS, ratio, ratioUnchanged, fleetRatio, health, loads, trips, fleet },
        null,
        2,
      ),
    );
  } finally {
    // The exit listener is attached before close is sent, so the exit cannot be missed. This block
    // also runs when a measurement throws, so the child is not left behind.
    const exited = new Promise((done) => child.once('exit', done));
    child.send({ type: 'close' });
    await exited;
    agent.destroy();
  }
}

if (process.argv.includes('--serve')) {
  void serveBackend();
} else {
  // Exits explicitly in both cases, with code 1 on failure so that a calling script can tell.
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`trips-api bench: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
