/*
 * Parses and checks the command line, then gets one outcome by either of two routes and prints it.
 * It first posts the action to the server at the configured host and port; if that gives no usable
 * answer, it builds the same server in this process, without listening, and applies the action
 * through its context. Both routes give the same status and body shape, so the printing at the end
 * does not depend on which one ran. Bad arguments exit with 2, a refused action with 1.
 */
import { loadDevSettings } from '../scripts/devSettings';

import { buildServer } from './app';
import { loadConfig } from './config';
import { companySecret } from './domain/company';
import { loadCode } from './domain/loads';
import { COMPANY_ACTIONS, type CompanyAction, companyAct, tripRow } from './domain/trips';
import { HttpError } from './http';
import { publishDemoLoad } from './seed/demo';
import { DEMO } from './seed/index';

/**
 * `npm run company -- <action> <tripId> [stars]`: the shipper company's side of a trip. The command
 * asks the running server to do it, so that the trip's channel hears about it; when no server is
 * running it writes to the database file directly.
 */
const USAGE = [
  `Uso: npm run company -- ${COMPANY_ACTIONS.join('|')} <idDeViaje> [estrellas 1-5, solo para rate]`,
  '     npm run company -- publish   (publica una carga nueva y avisa a los choferes cercanos)',
].join('\n');

const [action, idText, starsText] = process.argv.slice(2);
const publishing = action === 'publish';
if (
  !publishing &&
  (!(COMPANY_ACTIONS as readonly string[]).includes(action ?? '') || !/^[1-9][0-9]*$/.test(idText ?? ''))
) {
  console.error(USAGE);
  process.exit(2);
}
const tripId = Number(idText);
/**
 * Checked for every action, not just rate: a missing value becomes 5, while "0", "4.5" or "abc"
 * ends in the usage text.
 */
const stars = starsText === undefined ? 5 : Number(starsText);
if (!Number.isInteger(stars) || stars < 1 || stars > 5) {
  console.error(USAGE);
  process.exit(2);
}

/**
 * Spread last, so a development setting wins over an environment variable of the same name.
 */
const config = loadConfig({ ...process.env, ...loadDevSettings() });
/**
 * A wildcard address is for binding, not for connecting, so the request goes to loopback instead.
 */
const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;

interface Outcome {
  status: number;
  body: { message?: string; trip?: { id: number; status: string }; loadId?: number; told?: number };
}

async function viaServer(): Promise<Outcome | null> {
  const path = publishing ? 'publish' : `${action}/${tripId}`;
  try {
    const res = await fetch(`http://${host}:${config.port}/internal/company/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Zav-Company-Secret': companySecret(config.reverbAppSecret),
      },
      body: JSON.stringify({ stars }),
    });
    // fetch does not throw on error statuses: a 404 with a JSON body is a final outcome here and
    // does not lead to the direct route.
    return { status: res.status, body: (await res.json()) as Outcome['body'] };
  } catch {
    return null;
  }
}

async function direct(): Promise<Outcome> {
  // Set before the build, because the server's context keeps this same config object.
  config.autoCompany = false;
  const server = await buildServer(config, DEMO);
  try {
    if (publishing) return { status: 200, body: publishDemoLoad(server.ctx) };
    if (!tripRow(server.ctx, tripId)) return { status: 404, body: { message: 'El viaje no existe.' } };
    const trip = companyAct(server.ctx, tripId, action as CompanyAction, stars);
    return { status: 200, body: { trip } };
  } catch (e) {
    // Gives a refusal the shape of an HTTP answer; any other error ends the command, after the
    // close below.
    if (e instanceof HttpError) return { status: e.statusCode, body: e.body };
    throw e;
  } finally {
    await server.close();
  }
}

const before = await viaServer();
const outcome = before ?? (await direct());
if (before === null) console.log('(sin servidor en marcha: cambio escrito en la base, sin aviso en vivo)');
if (outcome.status === 200 && outcome.body.loadId !== undefined) {
  const told = outcome.body.told ?? 0;
  const who = told === 1 ? '1 chofer cercano' : `${told} choferes cercanos`;
  console.log(`Carga ${loadCode(outcome.body.loadId)} publicada; se avisó a ${who}.`);
} else if (outcome.status === 200 && outcome.body.trip) {
  console.log(`Viaje ${outcome.body.trip.id}: ${action} → ${outcome.body.trip.status}`);
} else {
  console.error(`Viaje ${tripId}: ${outcome.body.message ?? `error ${outcome.status}`}`);
  process.exit(1);
}
