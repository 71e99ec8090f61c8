/*
 * Writes the demo logins with their carriers, drivers and driver documents into the database, and
 * hands their ids to the caller. Work runs in two stages: the users first, one by one, because
 * password hashing is asynchronous, then carriers, drivers and documents in a single synchronous
 * transaction. Each stage looks for an existing row before inserting, so a second run finds the
 * same ids. The document files are small PDFs assembled as text, with expiry days counted from the
 * context's clock.
 */
import { type ServerContext } from '../context';
import { isoNow, query } from '../db';
import { hashPassword } from '../domain/auth';

import { demoFile } from './demoFiles';

/**
 * These addresses are the lookup keys of the seed. Changing one makes the next run on an already
 * seeded database add another account beside the old one.
 */
export const DEMO_EMAILS = {
  camionero: 'camionero@zav.demo',
  transportista: 'transportista@zav.demo',
  chofer: 'chofer@zav.demo',
  miguel: 'miguel.fernandez@zav.demo',
  diego: 'diego.sosa@zav.demo',
} as const;

export interface DemoAccounts {
  /** Driver who signed up on his own: his own person carrier ("Titular") and its driver. */
  camionero: { userId: number; carrierId: number; driverId: number };
  /** Carrier company account; no driver profile. */
  transportista: { userId: number; carrierId: number };
  /** Drivers of the company, each with his own login; none has a carrier of his own. */
  chofer: { userId: number; driverId: number };
  miguel: { userId: number; driverId: number };
  diego: { userId: number; driverId: number };
}

const DAY_MS = 86_400_000;

/** Date `days` from now as YYYY-MM-DD (documents expire on a day, not at an instant). */
function dayFrom(now: Date, days: number): string {
  // The day is the UTC one, since toISOString works in UTC. With 12 days, 1,036,800,000 ms are
  // added before the time part is cut off; a negative count gives a past day.
  return new Date(now.getTime() + days * DAY_MS).toISOString().slice(0, 10);
}

// A one-page PDF drawn here, so that the demo documents open.
function demoPdf(title: string): string {
  // The title goes unescaped into a PDF string, so it must hold no backslash or unpaired
  // parenthesis. It must also stay within Latin-1, because /Length counts characters and only
  // equals the byte count at one byte each. For "ART" the stream is 34 characters long.
  const stream = `BT /F1 18 Tf 72 720 Td (${title}) Tj ET`;
  // Position decides the object number: index 0 becomes object 1. References such as "2 0 R" and
  // the trailer's /Root rely on this order, so an object inserted in the middle means renumbering
  // them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at its "1 0 obj" line. The
    // first is 9, the length of the header with its newline.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, here 6, because entry 0 is the reserved
  // head of the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An xref entry must be exactly 20 bytes, hence the ten-digit padding and the space before the
  // newline. Offset 9 becomes 0000000009.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

interface DriverSeed {
  email: string;
  name: string;
  phone: string;
  taxId: string;
  licenseClass: string;
  autoValidate: boolean;
  hasRnr: boolean;
  avgStars: number;
  completedTrips: number;
  points: number;
  lat: number;
  lng: number;
  /** Days from now until each document expires (negative: already expired). */
  docs: Record<'license' | 'art' | 'rnr', number | null>;
}

/**
 * Drawn as the text of each PDF; the keys are also the values stored in the "type" column of
 * driver_documents.
 */
const DOC_TITLES = { license: 'Licencia de conducir', art: 'ART', rnr: 'Certificado RNR' } as const;

/**
 * Creates the demo accounts that are missing and answers the ids of all of them. Idempotent: an
 * account that exists (by e-mail) is left as it is.
 */
export async function seedAccounts(ctx: ServerContext): Promise<DemoAccounts> {
  const { db } = ctx;
  const now = ctx.now();
  // One timestamp serves every row of this run, and the expiry days are counted from the same
  // instant.
  const at = isoNow(now);
  // Each account its own salt, so that no two stored hashes are alike.
  const hash = () => hashPassword(ctx.config.demoPassword, ctx.config.scryptLogN);

  // The hash is computed only when the user is missing, so a run over existing accounts does no
  // hashing. The e-mail column compares without regard to case, so a different capitalisation
  // still finds the account.
  const userId = async (email: string, name: string, phone: string): Promise<number> => {
    const found = query<{ id: number }>(db, 'SELECT id FROM users WHERE email = ?').get(email);
    if (found) return found.id;
    const r = db
      .prepare('INSERT INTO users (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, email, phone, await hash(), at);
    return Number(r.lastInsertRowid);
  };

  // A user owns at most one carrier, by the unique index on user_id, so the owner alone identifies
  // it. An existing one keeps its stored type, name and tax id.
  const carrierId = (owner: number, type: 'person' | 'company', name: string, taxId: string): number => {
    const found = query<{ id: number }>(db, 'SELECT id FROM carriers WHERE user_id = ?').get(owner);
    if (found) return found.id;
    const r = db
      .prepare(
        'INSERT INTO carriers (user_id, type, display_name, tax_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(owner, type, name, taxId, at);
    return Number(r.lastInsertRowid);
  };

  // Documents are written only along with a new driver. For an existing driver the function
  // returns before that loop, so removed documents are not restored and expiry days do not move.
  const driverId = (owner: number, carrier: number, s: DriverSeed): number => {
    const found = query<{ id: number }>(db, 'SELECT id FROM drivers WHERE user_id = ?').get(owner);
    if (found) return found.id;
    const r = db
      .prepare(
        `INSERT INTO drivers (user_id, carrier_id, full_name, tax_id, email, license_class, auto_validate, has_rnr,
                              last_lat, last_lng, avg_stars, completed_trips, points, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        owner,
        carrier,
        s.name,
        s.taxId,
        s.email,
        s.licenseClass,
        s.autoValidate ? 1 : 0,
        s.hasRnr ? 1 : 0,
        s.lat,
        s.lng,
        s.avgStars,
        s.completedTrips,
        s.points,
        at,
      );
    const id = Number(r.lastInsertRowid);
    for (const type of ['license', 'art', 'rnr'] as const) {
      const days = s.docs[type];
      // Null means the driver has no such document, so neither a row nor a file is made for it.
      if (days === null) continue;
      db.prepare(
        'INSERT INTO driver_documents (driver_id, type, file_url, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        id,
        type,
        demoFile(ctx, () => Buffer.from(demoPdf(DOC_TITLES[type]), 'latin1'), 'pdf'),
        dayFrom(now, days),
        at,
      );
    }
    return id;
  };

  // Covers three document states at once: a licence well in date, an ART that ends in 12 days and
  // an RNR certificate that ended 20 days ago.
  const juan: DriverSeed = {
    email: DEMO_EMAILS.camionero,
    name: 'Juan Pérez',
    phone: '+54 9 341 555-0101',
    taxId: '20-28456789-8',
    licenseClass: 'E1',
    autoValidate: false,
    hasRnr: true,
    avgStars: 4.7,
    completedTrips: 38,
    points: 1250,
    lat: -32.9468,
    lng: -60.6393,
    docs: { license: 420, art: 12, rnr: -20 },
  };
  const carlos: DriverSeed = {
    email: DEMO_EMAILS.chofer,
    name: 'Carlos Rodríguez',
    phone: '+54 9 11 5555-0202',
    taxId: '20-31234567-7',
    licenseClass: 'E1',
    autoValidate: false,
    hasRnr: true,
    avgStars: 4.4,
    completedTrips: 21,
    points: 640,
    lat: -34.6037,
    lng: -58.3816,
    docs: { license: -5, art: 25, rnr: 200 },
  };
  // The one driver with autoValidate set, and all his documents are in date. The demo test relies
  // on him to turn an application straight into a trip.
  const miguel: DriverSeed = {
    email: DEMO_EMAILS.miguel,
    name: 'Miguel Fernández',
    phone: '+54 9 351 555-0303',
    taxId: '20-25987654-1',
    licenseClass: 'E2',
    autoValidate: true,
    hasRnr: true,
    avgStars: 4.9,
    completedTrips: 112,
    points: 3980,
    lat: -31.4201,
    lng: -64.1888,
    docs: { license: 600, art: 90, rnr: 300 },
  };
  // hasRnr is false and the rnr document is null; keep the two in agreement when editing.
  const diego: DriverSeed = {
    email: DEMO_EMAILS.diego,
    name: 'Diego Sosa',
    phone: '+54 9 223 555-0404',
    taxId: '23-35111222-0',
    licenseClass: 'C',
    autoValidate: false,
    hasRnr: false,
    avgStars: 3.8,
    completedTrips: 6,
    points: 150,
    lat: -38.0055,
    lng: -57.5426,
    docs: { license: 7, art: -40, rnr: null },
  };

  // Each user is committed on its own. If a run stops halfway, the next one finds those already
  // written and adds the rest.
  const juanUser = await userId(juan.email, juan.name, juan.phone);
  const companyUser = await userId(DEMO_EMAILS.transportista, 'Marcela Gómez', '+54 9 11 5555-0100');
  const carlosUser = await userId(carlos.email, carlos.name, carlos.phone);
  const miguelUser = await userId(miguel.email, miguel.name, miguel.phone);
  const diegoUser = await userId(diego.email, diego.name, diego.phone);

  // The callback must stay synchronous: the transaction ends when it returns, so nothing may be
  // awaited inside. Carriers come before drivers because carrier_id is required and references
  // them. An error undoes the carriers, drivers and document rows of this run, but not the users.
  return db.transaction((): DemoAccounts => {
    const juanCarrier = carrierId(juanUser, 'person', juan.name, juan.taxId);
    const company = carrierId(companyUser, 'company', 'Transportes del Litoral S.A.', '30-71234567-1');
    return {
      camionero: {
        userId: juanUser,
        carrierId: juanCarrier,
        driverId: driverId(juanUser, juanCarrier, juan),
      },
      transportista: { userId: companyUser, carrierId: company },
      chofer: { userId: carlosUser, driverId: driverId(carlosUser, company, carlos) },
      miguel: { userId: miguelUser, driverId: driverId(miguelUser, company, miguel) },
      diego: { userId: diegoUser, driverId: driverId(diegoUser, company, diego) },
    };
  })();
}
