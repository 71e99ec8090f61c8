/*
 * Feeds random JSON to the model readers and checks that each input either gives a sound model or
 * fails with FormatError. READERS pairs a name with a fromJson call, and each pair becomes one
 * test with its own seeded generator. Whatever is read goes through problemsOf, which walks the
 * model and gathers bad numbers and texts built from them. Crashes and problems are collected over
 * the whole run and judged at the end, so one bad input does not hide the others.
 */
import { describe, expect, it } from 'vitest';

import { FormatError, type JsonObject } from '../../core/network/json';
import { DateTime } from '../../core/util/dateTime';
import { loadText } from '../../shared/format/loadText';
import { RandomJson } from '../../test/randomJson';

import { Application } from './Application';
import { BodyType } from './BodyType';
import { Carrier } from './Carrier';
import { DriverCompliance, FleetCompliance } from './Compliance';
import { Driver } from './Driver';
import { DriverDocument } from './DriverDocument';
import { EquipmentCatalog } from './EquipmentCatalog';
import { Load } from './Load';
import { LoadNote } from './LoadNote';
import { LocationPing } from './LocationPing';
import { Proof } from './Proof';
import { Trailer } from './Trailer';
import { TrailerDocument } from './TrailerDocument';
import { Trip } from './Trip';
import { TripStop } from './TripStop';
import { Truck } from './Truck';
import { TruckDocument } from './TruckDocument';
import { User } from './User';
import { VehicleType } from './VehicleType';

// The members the readers look for, so that random replies reach every field and nested reader.
const FIELDS = [
  'author_name',
  'auto_validate',
  'avg_stars',
  'base_text',
  'body',
  'body_type',
  'body_type_id',
  'body_types',
  'cargo',
  'cargo_type',
  'carrier',
  'carrier_id',
  'code',
  'company',
  'completed_trips',
  'dest_lat',
  'dest_lng',
  'dest_text',
  'display_name',
  'distance_km',
  'documents',
  'driver',
  'driver_id',
  'email',
  'expires_at',
  'file_url',
  'full_name',
  'has_rnr',
  'id',
  'is_admin',
  'kind',
  'last_lat',
  'last_lng',
  'lat',
  'legal_name',
  'length_m',
  'license_class',
  'license_plate',
  'lng',
  'load_id',
  'location_pings',
  'max_weight_kg',
  'name',
  'notes',
  'origin_deadline',
  'origin_lat',
  'origin_lng',
  'origin_text',
  'pallets',
  'phone',
  'points',
  'proofs',
  'qty',
  'reputation',
  'required_epp',
  'required_truck_type',
  'sequence',
  'status',
  'stops',
  'tax_id',
  'text',
  'trailers',
  'trip_stop_id',
  'truck',
  'truck_type',
  'trucks',
  'type',
  'urgency',
  'user_id',
  'vehicle_types',
  'verification_status',
  'weight_kg',
  'width_m',
  'window_from',
  'window_to',
];

/**
 * The position in this list sets a reader's seed, so an entry added in the middle gives the
 * readers after it other inputs than before.
 */
const READERS: [string, (json: JsonObject) => unknown][] = [
  ['Application', (j) => Application.fromJson(j)],
  ['BodyType', (j) => BodyType.fromJson(j)],
  ['Carrier', (j) => Carrier.fromJson(j)],
  ['Driver', (j) => Driver.fromJson(j)],
  ['DriverDocument', (j) => DriverDocument.fromJson(j)],
  ['EquipmentCatalog', (j) => EquipmentCatalog.fromJson(j)],
  ['Load', (j) => Load.fromJson(j)],
  ['LoadNote', (j) => LoadNote.fromJson(j)],
  ['LocationPing', (j) => LocationPing.fromJson(j)],
  ['Proof', (j) => Proof.fromJson(j)],
  ['Trailer', (j) => Trailer.fromJson(j)],
  ['TrailerDocument', (j) => TrailerDocument.fromJson(j)],
  ['Trip', (j) => Trip.fromJson(j)],
  ['TripStop', (j) => TripStop.fromJson(j)],
  ['Truck', (j) => Truck.fromJson(j)],
  ['TruckDocument', (j) => TruckDocument.fromJson(j)],
  ['User', (j) => User.fromJson(j)],
  ['VehicleType', (j) => VehicleType.fromJson(j)],
];

/**
 * At least 501 of these must be read without an error, since the last check asks for more than a
 * quarter.
 */
const INPUTS_PER_READER = 2000;
/**
 * Matches anywhere in a text, so "-Infinity" and "NaN km" are both caught.
 */
const NOT_A_NUMBER = /NaN|Infinity/;
/**
 * A fixed moment keeps the day counts in the compliance messages the same on every run.
 */
const NOW = DateTime.local(2024, 3, 5, 12);

/**
 * Every problem found in a model read from a random reply: a number field that is not finite, a
 * label built from numbers that prints NaN or Infinity, a compliance message with a broken day count.
 */
function problemsOf(model: unknown): string[] {
  const problems: string[] = [];
  // Objects already walked. Without it a model that refers back to itself would recurse without
  // end; an object reachable by two paths is reported under the first one only.
  const seen = new Set<unknown>();
  const visit = (value: unknown, path: string): void => {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) problems.push(`${path} is ${value}`);
      return;
    }
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    // Object.entries gives own fields and skips getters defined on a class, which is why computed
    // values are added by hand below. Arrays are walked too, with the index as the path part.
    for (const [k, v] of Object.entries(value)) visit(v, `${path}.${k}`);
    const labels: Record<string, unknown> = {};
    if (value instanceof Load) {
      Object.assign(labels, {
        routeKm: value.routeKm,
        distanceLabel: loadText(value).distanceLabel,
        etaLabel: loadText(value).etaLabel,
        weightLabel: loadText(value).weightLabel,
        code: value.code,
      });
      // Place texts are shown as sent; only the ones written from coordinates are checked.
      if (value.originText === null) labels.originLabel = loadText(value).originLabel;
      if (value.destText === null) labels.destLabel = loadText(value).destLabel;
    }
    if (value instanceof Application) labels.loadCode = value.loadCode;
    if (value instanceof Driver) {
      // An array of messages; the loop at the end tests each text of it.
      labels.compliance = DriverCompliance.from(value, NOW).checks.map((c) => c.message);
    }
    // The fleet check takes a list, so a truck is judged as a fleet of one.
    if (value instanceof Truck) {
      labels.compliance = FleetCompliance.from([value], NOW).issues.map((i) => i.check.message);
    }
    for (const [k, label] of Object.entries(labels)) {
      // Numeric labels such as routeKm go back through visit for the finite check. The text loop
      // after it skips anything that is not a string, so a null label passes.
      if (typeof label === 'number') visit(label, `${path}.${k}`);
      const texts = Array.isArray(label) ? label : [label];
      for (const text of texts) {
        if (typeof text === 'string' && NOT_A_NUMBER.test(text)) problems.push(`${path}.${k} is "${text}"`);
      }
    }
  };
  visit(model, 'model');
  return problems;
}

describe('model readers on random replies', () => {
  // The seeds run from 1000 upwards in list order, so Application gets 1000 and Truck 1014. A
  // fixed seed lets a failing "input 37" be reproduced by running the test again.
  it.each(READERS.map(([name, read], i) => [name, read, 1000 + i] as const))(
    '%s fails only with the format error and reads no number that is not finite',
    (_name, read, seed) => {
      const random = new RandomJson(seed, { keys: FIELDS });
      const crashes: string[] = [];
      const problems: string[] = [];
      let read_ = 0;
      for (let i = 0; i < INPUTS_PER_READER; i++) {
        const json = random.next();
        let model: unknown;
        try {
          model = read(json);
        } catch (error) {
          // FormatError is the one permitted way to refuse a reply. Anything else, such as a
          // TypeError from reading a member of null, counts as a crash.
          if (!(error instanceof FormatError)) crashes.push(`input ${i}: ${String(error)}`);
          continue;
        }
        // Counts the inputs that gave a model. Without this count a reader that refused everything
        // would pass both checks below.
        read_++;
        problems.push(...problemsOf(model).map((p) => `input ${i}: ${p}`));
      }
      // Comparing the first five entries with an empty list makes a failure print the offending
      // inputs without flooding the output.
      expect(crashes.slice(0, 5)).toEqual([]);
      expect(problems.slice(0, 5)).toEqual([]);
      // The inputs are not all refused at the door: a good share is read through.
      expect(read_).toBeGreaterThan(INPUTS_PER_READER / 4);
    },
  );
});
