/*
 * Constant tables that the seeding code turns into rows, with types that let the compiler check
 * them. Entries refer to each other in three ways: loads take their places directly from the place
 * table, loads name their shipper and trips their truck by key, and other code picks loads and
 * trips by position in their arrays. Renaming a truck key or reordering an array therefore affects
 * code elsewhere without a type error. Ages are minutes before now and document expiries are days
 * from now, so nothing here holds a fixed date.
 */
import { type TripStatus } from '../domain/trips';

/**
 * The demo world as data: places across Argentina with their coordinates, shipper companies, their
 * loads, the demo carriers' fleets and the trips of the demo drivers. Times are minutes before now.
 */

// ---- places ---------------------------------------------------------------------------------

// Written as the real backend writes them, town first: "Town - facility, Province". The cards show
// the part before the first comma.

export interface Place {
  /**
   * The whole place object is spread into a load stop when it is stored, so these field names must
   * match those of the stop.
   */
  text: string;
  /**
   * Decimal degrees, negative south of the equator, as all the places here are.
   */
  lat: number;
  /**
   * Decimal degrees, negative west of Greenwich. Trips draw their pings on the straight line
   * between two such points, so a wrong sign would send a truck across the map.
   */
  lng: number;
}

// prettier-ignore
export const P = {
  rosario: { text: 'Rosario - Terminal de cargas, Santa Fe', lat: -32.9442, lng: -60.6505 },
  pgsm: { text: 'Puerto General San Martín - Terminal 6, Santa Fe', lat: -32.7196, lng: -60.7325 },
  pergamino: { text: 'Pergamino - Planta de acopio, Buenos Aires', lat: -33.8895, lng: -60.5736 },
  mercadoCentral: { text: 'Tapiales - Mercado Central, Buenos Aires', lat: -34.698, lng: -58.5007 },
  dockSud: { text: 'Avellaneda - Dock Sud, Buenos Aires', lat: -34.6445, lng: -58.3461 },
  pilar: { text: 'Pilar - Parque Industrial, Buenos Aires', lat: -34.432, lng: -58.865 },
  laPlata: { text: 'La Plata - Centro de distribución, Buenos Aires', lat: -34.9214, lng: -57.9544 },
  marDelPlata: { text: 'Mar del Plata - Puerto, Buenos Aires', lat: -38.043, lng: -57.537 },
  bahiaBlanca: { text: 'Bahía Blanca - Puerto Ingeniero White, Buenos Aires', lat: -38.784, lng: -62.2705 },
  olavarria: { text: 'Olavarría - Planta cementera, Buenos Aires', lat: -36.8927, lng: -60.3225 },
  junin: { text: 'Junín - Parque Industrial, Buenos Aires', lat: -34.585, lng: -60.9589 },
  venado: { text: 'Venado Tuerto - Frigorífico, Santa Fe', lat: -33.7456, lng: -61.9688 },
  rafaela: { text: 'Rafaela - Parque Industrial, Santa Fe', lat: -31.2503, lng: -61.4867 },
  santaFe: { text: 'Santa Fe - Puerto, Santa Fe', lat: -31.6459, lng: -60.7005 },
  parana: { text: 'Paraná - Parque Industrial, Entre Ríos', lat: -31.7413, lng: -60.5115 },
  cdelu: { text: 'Concepción del Uruguay - Puerto, Entre Ríos', lat: -32.4825, lng: -58.2372 },
  cordoba: { text: 'Córdoba - Parque Industrial Ferreyra, Córdoba', lat: -31.463, lng: -64.115 },
  villaMaria: { text: 'Villa María - Planta láctea, Córdoba', lat: -32.4075, lng: -63.2403 },
  rioCuarto: { text: 'Río Cuarto - Mercado de Abasto, Córdoba', lat: -33.1232, lng: -64.3493 },
  mendoza: { text: 'Godoy Cruz - Centro de distribución, Mendoza', lat: -32.9265, lng: -68.8449 },
  sanRafael: { text: 'San Rafael - Bodega, Mendoza', lat: -34.6177, lng: -68.3301 },
  sanJuan: { text: 'Pocito - Parque Industrial, San Juan', lat: -31.6436, lng: -68.5783 },
  sanLuis: { text: 'San Luis - Centro logístico, San Luis', lat: -33.295, lng: -66.3356 },
  neuquen: { text: 'Neuquén - Terminal de cargas, Neuquén', lat: -38.9516, lng: -68.0591 },
  tucuman: { text: 'San Miguel de Tucumán - Parque Industrial, Tucumán', lat: -26.8083, lng: -65.2176 },
  salta: { text: 'Salta - Zona Franca, Salta', lat: -24.7821, lng: -65.4232 },
  resistencia: { text: 'Resistencia - Parque Industrial, Chaco', lat: -27.4606, lng: -58.9839 },
  posadas: { text: 'Posadas - Depósito fiscal, Misiones', lat: -27.3671, lng: -55.8961 },
  comodoro: { text: 'Comodoro Rivadavia - Puerto, Chubut', lat: -45.8641, lng: -67.4966 },
} satisfies Record<string, Place>;

// ---- companies and loads --------------------------------------------------------------------

// prettier-ignore
export const COMPANIES = [
  { key: 'aceitera', legal: 'Aceitera del Paraná S.A.', display: 'Aceitera del Paraná', tax: '30-70111222-5' },
  { key: 'coop', legal: 'Cooperativa Agrícola La Pampa Ltda.', display: 'Coop. La Pampa', tax: '30-50333444-1' },
  { key: 'frigo', legal: 'Frigorífico Pampeano S.A.', display: 'Frigorífico Pampeano', tax: '30-68555666-5' },
  { key: 'andina', legal: 'Distribuidora Andina S.R.L.', display: null, tax: '30-71777888-6' },
  { key: 'cementos', legal: 'Cementos del Centro S.A.', display: 'Cementos del Centro', tax: '30-54999000-9' },
  { key: 'cuyo', legal: 'Vinos de Cuyo S.A.', display: 'Bodegas de Cuyo', tax: '30-69123456-4' },
  { key: 'lacteos', legal: 'Lácteos del Litoral S.A.', display: 'Lácteos del Litoral', tax: '30-70987654-2' },
] as const;
/**
 * A union of the literal keys above, which exists only because the table is declared as const;
 * otherwise it would widen to string. A load naming an unknown shipper then fails to compile, and
 * code that finds a company by this key can count on a match.
 */
export type CompanyKey = (typeof COMPANIES)[number]['key'];

/**
 * One load, used in two ways: as an entry of PUBLISHED with its own age, and inside a trip without
 * it, where the time of publication follows from the trip instead.
 */
export interface LoadSeed {
  /**
   * Resolved to a row id when the load is stored. The company also signs the note, if there is
   * one.
   */
  company: CompanyKey;
  /**
   * Written in lower case; the notification about a nearby load capitalizes it before showing it.
   */
  cargo: string;
  /**
   * Weight in kilograms, or null when it is not given.
   */
  kg: number | null;
  /**
   * Null where the cargo is not counted in pallets, as with loose grain or machinery. Nothing
   * derives it from qty, so the two have to be kept consistent by hand.
   */
  pallets: number | null;
  /**
   * Stored exactly as written here; null means that no urgency was stated, as for the seeds at the
   * end of PUBLISHED.
   */
  urgency: 'alta' | 'media' | 'baja' | null;
  /**
   * The kind of truck the shipper asks for, in Spanish words such as térmico or bitren. The fleet
   * below uses other codes for its types, such as thermal or bitrain, so a value cannot be copied
   * from one to the other. Null asks for no particular kind.
   */
  truck: string | null;
  /**
   * Protective equipment the driver must bring, as plain words; an empty list asks for none.
   */
  epp: string[];
  /**
   * Left out means false when the load is stored, so only loads that need it have to say so.
   */
  rnr?: boolean;
  /**
   * Becomes the pickup, the first stop of the load, and the point where the driver of a trip
   * reports his arrival at the origin.
   */
  from: Place;
  /** Delivery stops in order; the last is the destination. */
  to: Place[];
  /** Minutes before now at which it was published. */
  ago: number;
  /**
   * Opening and closing hour for each stop, the pickup first and then the deliveries in order. In
   * Juan's current trip the third entry, [null, '20:00'], belongs to Córdoba and sets only a
   * closing hour. Stops beyond the end of the list get no window. The hours are plain text without
   * a date, so 22:00 to 04:00 can run past midnight.
   */
  windows?: [string | null, string | null][];
  /**
   * Numbered like windows, with entry 0 for the pickup. Juan's current trip has 22, 10, 12: 22
   * picked up in Rosario, 10 left in Villa María and 12 in Córdoba, which adds up to its 22
   * pallets.
   */
  qty?: number[];
  /**
   * Stored as a separate note, dated when the load was published; without it no note row is
   * written.
   */
  note?: string;
}

/**
 * The loads that name it share this one array rather than copies, so it must not be changed in
 * place: adding an item for one load would add it to the others.
 */
export const EPP_BASIC = ['casco', 'chaleco reflectivo', 'botines de seguridad'];

// prettier-ignore
export const PUBLISHED: LoadSeed[] = [
  { company: 'coop', cargo: 'soja a granel', kg: 30000, pallets: null, urgency: 'alta', truck: 'tolva', epp: ['casco', 'chaleco reflectivo'], from: P.pergamino, to: [P.pgsm], ago: 12, note: 'Turno de descarga asignado en terminal: presentarse con carta de porte.' },
  { company: 'aceitera', cargo: 'aceite de girasol', kg: 28000, pallets: 24, urgency: 'media', truck: 'cisterna', epp: ['casco', 'guantes', 'antiparras'], from: P.pgsm, to: [P.dockSud], ago: 45 },
  { company: 'frigo', cargo: 'carne congelada', kg: 22000, pallets: 20, urgency: 'alta', truck: 'térmico', epp: ['guantes térmicos', 'cofia'], from: P.venado, to: [P.mercadoCentral], ago: 70, windows: [['05:00', '09:00']] },
  { company: 'cementos', cargo: 'cemento en bolsas', kg: 30000, pallets: 30, urgency: 'baja', truck: 'playo', epp: EPP_BASIC, from: P.olavarria, to: [P.laPlata], ago: 130 },
  { company: 'cuyo', cargo: 'vino embotellado', kg: 18000, pallets: 26, urgency: 'media', truck: 'sider', epp: ['chaleco reflectivo'], from: P.sanRafael, to: [P.rosario], ago: 160, note: 'Mercadería frágil: no apilar más de dos pallets.' },
  { company: 'andina', cargo: 'maquinaria agrícola', kg: 12500, pallets: null, urgency: 'media', truck: 'carretón', epp: EPP_BASIC, from: P.rafaela, to: [P.bahiaBlanca], ago: 220 },
  { company: 'coop', cargo: 'fertilizante', kg: 29000, pallets: null, urgency: 'alta', truck: 'peligrosos', epp: ['máscara', 'guantes de nitrilo', 'antiparras'], rnr: true, from: P.bahiaBlanca, to: [P.junin], ago: 260 },
  { company: 'lacteos', cargo: 'lácteos refrigerados', kg: 14000, pallets: 18, urgency: 'alta', truck: 'térmico', epp: ['cofia'], from: P.rafaela, to: [P.villaMaria, P.cordoba], ago: 300, windows: [['06:00', '10:00'], [null, '18:00']], qty: [8, 10] },
  { company: 'andina', cargo: 'electrodomésticos', kg: 8500, pallets: 22, urgency: 'baja', truck: 'sider', epp: [], from: P.pilar, to: [P.tucuman], ago: 380 },
  { company: 'andina', cargo: 'bebidas', kg: 26000, pallets: 28, urgency: 'media', truck: 'sider', epp: ['chaleco reflectivo'], from: P.cordoba, to: [P.salta], ago: 420 },
  { company: 'frigo', cargo: 'frutas y verduras', kg: 16000, pallets: 20, urgency: 'alta', truck: 'térmico', epp: [], from: P.mendoza, to: [P.mercadoCentral], ago: 500, windows: [['22:00', '04:00']] },
  { company: 'coop', cargo: 'harina en bolsas', kg: 25000, pallets: 25, urgency: 'baja', truck: 'lona', epp: ['casco'], from: P.santaFe, to: [P.resistencia], ago: 610 },
  { company: 'andina', cargo: 'acero en bobinas', kg: 27000, pallets: null, urgency: 'media', truck: 'playo', epp: ['casco', 'guantes', 'botines de seguridad'], from: P.rosario, to: [P.neuquen], ago: 700 },
  { company: 'andina', cargo: 'productos químicos', kg: 20000, pallets: 16, urgency: 'alta', truck: 'peligrosos', epp: ['máscara', 'guantes de nitrilo', 'traje de protección'], rnr: true, from: P.pilar, to: [P.sanLuis], ago: 820 },
  { company: 'andina', cargo: 'madera aserrada', kg: 24000, pallets: null, urgency: 'baja', truck: 'playo', epp: ['guantes'], from: P.posadas, to: [P.dockSud], ago: 960 },
  { company: 'coop', cargo: 'alimento balanceado', kg: 28000, pallets: null, urgency: 'media', truck: 'tolva', epp: [], from: P.rioCuarto, to: [P.venado], ago: 1100 },
  { company: 'andina', cargo: 'papel en bobinas', kg: 19000, pallets: 21, urgency: 'baja', truck: 'sider', epp: [], from: P.cdelu, to: [P.parana], ago: 1300 },
  { company: 'andina', cargo: 'neumáticos', kg: 9000, pallets: null, urgency: 'media', truck: 'sider', epp: [], from: P.pilar, to: [P.mendoza, P.sanJuan], ago: 1500, qty: [60, 40] },
  { company: 'coop', cargo: 'yerba mate', kg: 15000, pallets: 24, urgency: 'media', truck: 'lona', epp: [], from: P.posadas, to: [P.rosario], ago: 1700 },
  { company: 'coop', cargo: 'algodón en fardos', kg: 21000, pallets: null, urgency: 'baja', truck: 'lona', epp: ['barbijo'], from: P.resistencia, to: [P.santaFe], ago: 1900 },
  { company: 'coop', cargo: 'maíz a granel', kg: 30000, pallets: null, urgency: 'alta', truck: 'tolva', epp: ['casco', 'chaleco reflectivo'], from: P.junin, to: [P.pgsm], ago: 95 },
  { company: 'aceitera', cargo: 'gasoil', kg: 30000, pallets: null, urgency: 'alta', truck: 'cisterna', epp: ['máscara', 'guantes de nitrilo', 'ropa ignífuga'], rnr: true, from: P.bahiaBlanca, to: [P.comodoro], ago: 2100 },
  { company: 'frigo', cargo: 'pescado congelado', kg: 20000, pallets: 18, urgency: 'media', truck: 'térmico', epp: ['guantes térmicos'], from: P.marDelPlata, to: [P.cordoba], ago: 2400 },
  { company: 'andina', cargo: 'repuestos', kg: 850, pallets: 2, urgency: 'alta', truck: 'utilitario', epp: [], from: P.marDelPlata, to: [P.laPlata], ago: 30 },
  { company: 'coop', cargo: 'semillas', kg: 1250, pallets: 3, urgency: null, truck: null, epp: [], from: P.pergamino, to: [P.rioCuarto], ago: 3000 },
];

// ---- fleet ---------------------------------------------------------------------------------

export interface DocSeed {
  /**
   * Saved as it stands for trucks and trailers alike. The type is a plain string, so the compiler
   * does not catch a misspelt one.
   */
  type: string;
  /** Days from now until expiry; null for documents without an expiry date. */
  days: number | null;
}

/**
 * One truck of a demo carrier. The carrier is not named here: it follows from which of the two
 * truck lists the entry is in.
 */
export interface TruckSeed {
  /**
   * Name used only within the seed, by couplings, driver links, trips and applications; it is not
   * stored. It must be unique across both carriers' lists, because they are loaded into one map.
   */
  key: string;
  plate: string;
  /**
   * The fleet's own type codes, not the Spanish words that loads use for the truck they require.
   */
  type: string;
  /**
   * Length in metres, as is the width below; either may be null when unknown.
   */
  length: number | null;
  width: number | null;
  /**
   * Maximum weight in kilograms that the truck may carry, or null when unknown.
   */
  kg: number | null;
  /**
   * Town and province as shown text. It is stored independently of baseAt, and neither is checked
   * against the other.
   */
  base: string | null;
  /**
   * Latitude first, then longitude. When left out, both base coordinates are stored as null, as
   * for juan2, which has only the text.
   */
  baseAt?: [number, number];
  /**
   * True is stored as verified and false as pending; the seed has no way to express another state.
   */
  verified: boolean;
  /**
   * An empty list writes no document rows, as for c3. A negative number of days makes an expired
   * document, such as the inspection of c2, which ran out three days ago.
   */
  docs: DocSeed[];
}

/**
 * One trailer, assigned to a carrier by the list it is in, like a truck. It belongs to no truck by
 * itself; the seeding code couples it afterwards.
 */
export interface TrailerSeed {
  /**
   * Kept in a map separate from the trucks, so it has to be unique among trailers only.
   */
  key: string;
  plate: string;
  /**
   * Code of a body type that must already be in the database. Null, as for cT4, and an unknown
   * code are both stored as no body type.
   */
  body: string | null;
  length: number | null;
  /**
   * Maximum weight in kilograms; null, like the length, for a trailer whose details are not filled
   * in yet.
   */
  kg: number | null;
  verified: boolean;
  docs: DocSeed[];
}

// prettier-ignore
export const JUAN_TRUCKS: TruckSeed[] = [
  { key: 'juan1', plate: 'AD 412 KL', type: 'sider', length: 13.6, width: 2.6, kg: 28000, base: 'Rosario, SF', baseAt: [-32.9468, -60.6393], verified: true, docs: [{ type: 'insurance', days: 210 }, { type: 'vtv', days: 12 }, { type: 'folder', days: null }] },
  { key: 'juan2', plate: 'AB 123 CD', type: 'thermal', length: 12.5, width: 2.6, kg: 12000, base: 'Funes, SF', verified: false, docs: [{ type: 'insurance', days: -15 }] },
  // Free while the other two are out, so that the owner can still apply to a load.
  { key: 'juan3', plate: 'AH 210 LM', type: 'tarp', length: 13.2, width: 2.6, kg: 27000, base: 'Rosario, SF', baseAt: [-32.9468, -60.6393], verified: true, docs: [{ type: 'insurance', days: 150 }, { type: 'vtv', days: 90 }] },
];
// prettier-ignore
export const JUAN_TRAILERS: TrailerSeed[] = [
  { key: 'juanT1', plate: 'AE 771 QR', body: 'sider', length: 13.6, kg: 30000, verified: true, docs: [{ type: 'insurance', days: 210 }, { type: 'vtv', days: 40 }] },
];

// prettier-ignore
export const COMPANY_TRUCKS: TruckSeed[] = [
  { key: 'c1', plate: 'AC 456 EF', type: 'tarp', length: 14.2, width: 2.6, kg: 30000, base: 'Avellaneda, BA', verified: true, docs: [{ type: 'insurance', days: 300 }, { type: 'vtv', days: 150 }, { type: 'folder', days: null }] },
  { key: 'c2', plate: 'AA 987 ZX', type: 'bitrain', length: 20.5, width: 2.6, kg: 52000, base: 'Avellaneda, BA', verified: true, docs: [{ type: 'insurance', days: 25 }, { type: 'vtv', days: -3 }, { type: 'folder', days: null }] },
  { key: 'c3', plate: 'AF 220 GH', type: 'lowboy', length: 12, width: 3, kg: 40000, base: 'Bahía Blanca, BA', verified: false, docs: [] },
  { key: 'c4', plate: 'AE 310 JK', type: 'hazmat', length: 13, width: 2.6, kg: 30000, base: 'Córdoba, CBA', verified: true, docs: [{ type: 'insurance', days: 180 }, { type: 'vtv', days: 95 }, { type: 'folder', days: null }] },
  { key: 'c5', plate: 'AG 555 MN', type: 'thermal', length: 13.6, width: 2.6, kg: 26000, base: 'Rafaela, SF', verified: true, docs: [{ type: 'insurance', days: 8 }, { type: 'vtv', days: 60 }, { type: 'folder', days: null }, { type: 'other', days: null }] },
  // Free and enabled for Miguel, the trusted driver, so that he can apply from the start.
  { key: 'c6', plate: 'AH 640 RS', type: 'sider', length: 13.6, width: 2.6, kg: 28000, base: 'Córdoba, CBA', verified: true, docs: [{ type: 'insurance', days: 220 }, { type: 'vtv', days: 140 }, { type: 'folder', days: null }] },
];
// prettier-ignore
export const COMPANY_TRAILERS: TrailerSeed[] = [
  { key: 'cT1', plate: 'AD 100 AA', body: 'sider', length: 13.6, kg: 30000, verified: true, docs: [{ type: 'insurance', days: 120 }, { type: 'vtv', days: 200 }, { type: 'clause', days: 15 }] },
  { key: 'cT2', plate: 'AD 101 AB', body: 'tolva', length: 12, kg: 32000, verified: true, docs: [{ type: 'insurance', days: -30 }] },
  { key: 'cT3', plate: 'AE 200 BC', body: 'cisterna', length: 12.5, kg: 30000, verified: false, docs: [] },
  { key: 'cT4', plate: 'AF 300 CD', body: null, length: null, kg: null, verified: false, docs: [] },
];

// ---- trips -----------------------------------------------------------------------------------

export interface TripSeed {
  /**
   * A name that the seeding code resolves to ids; a new one needs an entry there as well. Raúl has
   * no login, so his trips can't end in in_transit or go on to delivered, rated or reassigning,
   * since those steps record who uploaded or reported something.
   */
  driver: 'juan' | 'carlos' | 'miguel' | 'diego' | 'raul';
  /**
   * A key from either truck list. Trips that share a truck must not overlap: juan1 finishes one 12
   * days ago before it starts the next 10 days ago. The driver also has to be linked to the truck
   * in the seeding code.
   */
  truck: string;
  /**
   * Where the trip ends up, not where it starts. The statuses before it are replayed one by one,
   * so cancelled passes through designated and company_accepted first.
   */
  status: TripStatus;
  /**
   * A load of the trip's own, separate from those in PUBLISHED. It needs no age because it is
   * published 180 minutes before the trip was created.
   */
  load: Omit<LoadSeed, 'ago'>;
  /** Minutes before now at which the trip was designated, and at which it reached its status. */
  createdAgo: number;
  /**
   * Must not be larger than createdAgo, or the steps would run backwards in time. The two are
   * equal for a trip that was only designated. Otherwise the steps are spread evenly between them:
   * a rated trip from 5 to 4 days ago has seven intervals of about 206 minutes.
   */
  updatedAgo: number;
  /** Share of the road already travelled, for trips under way (pings along it). */
  progress?: number;
  /**
   * Read only when the trip ends as rated; 5 is used when it is left out.
   */
  rating?: number;
  /**
   * Used for a trip that ends as reassigning, where the description goes into the reported
   * breakdown. Without it the breakdown is still reported, with no description.
   */
  incident?: { type: string; description: string };
}

/**
 * Minutes in a day, 1440, the unit of the ages in these tables: 2 * DAY is 2880 minutes. Date
 * arithmetic in milliseconds still needs a factor of 60,000.
 */
export const DAY = 24 * 60;

// prettier-ignore
export const TRIPS: TripSeed[] = [
  // The current trip of camionero@zav.demo: accepted, two deliveries.
  { driver: 'juan', truck: 'juan1', status: 'company_accepted', createdAgo: 140, updatedAgo: 25,
    load: { company: 'lacteos', cargo: 'leche en polvo', kg: 18000, pallets: 22, urgency: 'alta', truck: 'sider', epp: ['chaleco reflectivo', 'botines de seguridad'], from: P.rosario, to: [P.villaMaria, P.cordoba], windows: [['08:00', '12:00'], ['14:00', '18:00'], [null, '20:00']], qty: [22, 10, 12], note: 'Retirar en el muelle 4. Llamar a portería 30 minutos antes de llegar.' } },
  { driver: 'juan', truck: 'juan2', status: 'designated', createdAgo: 10, updatedAgo: 10,
    load: { company: 'frigo', cargo: 'carne vacuna', kg: 11000, pallets: 12, urgency: 'media', truck: 'térmico', epp: ['guantes térmicos', 'cofia'], from: P.venado, to: [P.mendoza] } },
  { driver: 'juan', truck: 'juan1', status: 'delivered', createdAgo: 2 * DAY, updatedAgo: 20 * 60, progress: 1,
    load: { company: 'coop', cargo: 'trigo a granel', kg: 29500, pallets: null, urgency: 'media', truck: 'tolva', epp: ['casco'], from: P.pergamino, to: [P.pgsm] } },
  { driver: 'juan', truck: 'juan1', status: 'rated', createdAgo: 5 * DAY, updatedAgo: 4 * DAY, progress: 1, rating: 5,
    load: { company: 'andina', cargo: 'electrodomésticos', kg: 7800, pallets: 20, urgency: 'baja', truck: 'sider', epp: [], from: P.cordoba, to: [P.rosario] } },
  { driver: 'juan', truck: 'juan1', status: 'rated', createdAgo: 10 * DAY, updatedAgo: 9 * DAY, progress: 1, rating: 4,
    load: { company: 'cuyo', cargo: 'vino en damajuanas', kg: 16000, pallets: 24, urgency: 'media', truck: 'sider', epp: [], from: P.sanRafael, to: [P.rosario] } },
  { driver: 'juan', truck: 'juan2', status: 'cancelled', createdAgo: 7 * DAY, updatedAgo: 6 * DAY,
    load: { company: 'frigo', cargo: 'pollos congelados', kg: 12000, pallets: 14, urgency: 'alta', truck: 'térmico', epp: ['cofia'], from: P.rafaela, to: [P.santaFe] } },
  { driver: 'juan', truck: 'juan1', status: 'reassigning', createdAgo: 13 * DAY, updatedAgo: 12 * DAY, progress: 0.3,
    incident: { type: 'breakdown', description: 'Se rompió la bomba de agua a la altura de Marcos Juárez.' },
    load: { company: 'aceitera', cargo: 'pellets de girasol', kg: 27000, pallets: null, urgency: 'media', truck: 'tolva', epp: ['casco'], from: P.pgsm, to: [P.cordoba] } },
  // Trips of the company's drivers, one in each status of the road.
  { driver: 'carlos', truck: 'c1', status: 'in_transit', createdAgo: 9 * 60, updatedAgo: 3 * 60, progress: 0.55,
    load: { company: 'frigo', cargo: 'mercadería general', kg: 21000, pallets: 26, urgency: 'media', truck: 'lona', epp: ['chaleco reflectivo'], from: P.dockSud, to: [P.marDelPlata], windows: [['06:00', '09:00'], ['16:00', '20:00']] } },
  { driver: 'carlos', truck: 'c1', status: 'delivered', createdAgo: 3 * DAY, updatedAgo: 2 * DAY, progress: 1,
    load: { company: 'andina', cargo: 'bebidas', kg: 24000, pallets: 26, urgency: 'baja', truck: 'sider', epp: [], from: P.pilar, to: [P.rosario] } },
  { driver: 'carlos', truck: 'c2', status: 'rated', createdAgo: 16 * DAY, updatedAgo: 15 * DAY, progress: 1, rating: 3,
    load: { company: 'coop', cargo: 'maíz a granel', kg: 45000, pallets: null, urgency: 'alta', truck: 'bitren', epp: ['casco'], from: P.junin, to: [P.pgsm] } },
  { driver: 'miguel', truck: 'c4', status: 'loaded', createdAgo: 5 * 60, updatedAgo: 20, progress: 0,
    load: { company: 'andina', cargo: 'pinturas', kg: 15000, pallets: 18, urgency: 'media', truck: 'peligrosos', epp: ['máscara', 'guantes de nitrilo'], rnr: true, from: P.cordoba, to: [P.mendoza] } },
  { driver: 'miguel', truck: 'c4', status: 'rated', createdAgo: 20 * DAY, updatedAgo: 19 * DAY, progress: 1, rating: 5,
    load: { company: 'aceitera', cargo: 'aceite envasado', kg: 22000, pallets: 24, urgency: 'media', truck: 'sider', epp: [], from: P.pgsm, to: [P.tucuman] } },
  { driver: 'diego', truck: 'c3', status: 'at_origin', createdAgo: 4 * 60, updatedAgo: 50, progress: 0,
    load: { company: 'andina', cargo: 'maquinaria vial', kg: 32000, pallets: null, urgency: 'alta', truck: 'carretón', epp: EPP_BASIC, from: P.bahiaBlanca, to: [P.olavarria] } },
  { driver: 'raul', truck: 'c5', status: 'at_unload', createdAgo: 11 * 60, updatedAgo: 15, progress: 1,
    load: { company: 'lacteos', cargo: 'quesos', kg: 9000, pallets: 12, urgency: 'alta', truck: 'térmico', epp: ['cofia'], from: P.rafaela, to: [P.mercadoCentral], windows: [['05:00', '07:00'], ['10:00', '13:00']] } },
];
