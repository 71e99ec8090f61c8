/*
 * Fixes how trucks, trailers, their documents and the equipment catalog are read from JSON, and
 * which labels they show. The tables pair small JSON fragments with either an expected value or a
 * FormatError, marking the line between input that is tolerated and input that stops the parse.
 * Most rows are spread over a minimal record with an id, so a single field decides each outcome.
 */
import { describe, expect, test } from 'vitest';

import { FormatError } from '../../core/network/json';

import { EquipmentCatalog } from './EquipmentCatalog';
import { Trailer } from './Trailer';
import { TrailerDocument } from './TrailerDocument';
import { Truck, truckUnitTypes } from './Truck';
import { TruckDocument } from './TruckDocument';

describe('Truck.fromJson', () => {
  // Numbers may arrive as text, as the id and the length do here, and the stray 1 among the
  // documents is dropped. toMatchObject compares just the listed fields, so lists are checked
  // separately below.
  test('reads the truck with its documents and coupled trailers', () => {
    const truck = Truck.fromJson({
      id: '4',
      license_plate: 'AB123CD',
      type: 'bitrain',
      length_m: '13.6',
      width_m: 2.6,
      max_weight_kg: '30000',
      verification_status: 'verified',
      status: 'available',
      base_text: 'Rosario, SF',
      documents: [1, { type: 'vtv', file_url: 'u', expires_at: '2030-01-01' }],
      trailers: [{ id: 8, license_plate: 'AC456EF', body_type: { code: 'sider', name: 'Sider' } }],
      carrier_id: 2,
    });
    expect(truck).toMatchObject({
      id: 4,
      licensePlate: 'AB123CD',
      typeLabel: 'Bitrén',
      lengthM: 13.6,
      widthM: 2.6,
      maxWeightKg: 30000,
      isVerified: true,
      isAvailable: true,
      baseText: 'Rosario, SF',
    });
    expect(truck.documents.map((d) => [d.type, d.typeLabel, d.expiresAt])).toEqual([
      ['vtv', 'VTV', '2030-01-01'],
    ]);
    expect(truck.trailers.map((t) => t.bodyLabel)).toEqual(['Sider']);
  });

  // A fractional weight is cut, not rounded: 12.9 gives 12. A decimal comma makes the length
  // unreadable and yields null instead of an error. An unknown type is shown as its raw code, and
  // the status comparison is case-sensitive.
  test.each([
    [{ max_weight_kg: 12.9 }, 'maxWeightKg', 12],
    [{ length_m: '13,6' }, 'lengthM', null],
    [{ type: 'flatbed' }, 'typeLabel', 'flatbed'],
    [{}, 'typeLabel', ''],
    [{ status: 'Available' }, 'isAvailable', false],
    [{}, 'isVerified', false],
    [{ documents: null }, 'documents', []],
    [{ trailers: null }, 'trailers', []],
  ])('%j gives %s = %j', (json, field, value) => {
    expect(Truck.fromJson({ id: 1, ...json })[field as keyof Truck]).toEqual(value);
  });

  // Unlike an unreadable length, a status or base text of the wrong type is refused. The last row
  // shows that a bad expiry inside one document fails the whole truck.
  test.each([
    [{}],
    [{ id: 1, documents: {} }],
    [{ id: 1, trailers: 'x' }],
    [{ id: 1, status: 1 }],
    [{ id: 1, verification_status: true }],
    [{ id: 1, base_text: 5 }],
    [{ id: 1, documents: [{ expires_at: 5 }] }],
  ])('fails on %j', (json) => {
    expect(() => Truck.fromJson(json)).toThrow(FormatError);
  });

  // Compares the list as a whole, so reordering the unit types breaks this test as surely as
  // renaming one.
  test('the unit types in picker order', () => {
    expect(truckUnitTypes.map((t) => t.label)).toEqual([
      'Sider',
      'Térmico',
      'Lona',
      'Carretón',
      'Peligrosos',
      'Bitrén',
    ]);
  });
});

describe('Trailer.fromJson', () => {
  // The label falls back from name to code to "Sin definir", so a trailer without a body type
  // still has something to display.
  test.each([
    [null, null, null, 'Sin definir'],
    [{ code: 'sider' }, 'sider', null, 'sider'],
    [{ code: 'tarp', name: 'Lona' }, 'tarp', 'Lona', 'Lona'],
  ])('body_type %j', (bodyType, code, name, label) => {
    const trailer = Trailer.fromJson({ id: 1, body_type: bodyType });
    expect([trailer.code, trailer.name, trailer.bodyLabel]).toEqual([code, name, label]);
  });

  // The row is spread after the default id, which lets the last case overwrite it with null. A
  // body type may be null, but a bare string or a numeric code is refused.
  test.each([[{ body_type: 'sider' }], [{ body_type: { code: 3 } }], [{ documents: 1 }], [{ id: null }]])(
    'fails on %j',
    (json) => {
      expect(() => Trailer.fromJson({ id: 1, ...json })).toThrow(FormatError);
    },
  );
});

describe('equipment documents', () => {
  // Codes without a label come back unchanged. "toString" is there because every plain object
  // inherits a member of that name: a bare lookup in a label table would find that function
  // instead of falling back to the code. "folder" reads "Carpeta" here, while the compliance
  // messages call the same code "Cédula verde".
  test.each([
    ['insurance', 'Seguro'],
    ['vtv', 'VTV'],
    ['folder', 'Carpeta'],
    ['clause', 'Cláusula'],
    ['other', 'Otro'],
    ['cedula', 'cedula'],
    ['toString', 'toString'],
  ])('a truck document of type %s is labelled %s', (type, label) => {
    expect(new TruckDocument(type, 'u').typeLabel).toBe(label);
  });

  test('toJson leaves out an empty or absent expiry', () => {
    expect(TruckDocument.fromJson({ type: 'vtv', file_url: 'u', expires_at: '' }).toJson()).toEqual({
      type: 'vtv',
      file_url: 'u',
    });
    expect(new TrailerDocument('clause', 'v').toJson()).toEqual({ type: 'clause', file_url: 'v' });
    // Comparing the key list pins the order, which toEqual on the object would not.
    expect(Object.keys(new TrailerDocument('vtv', 'w', '2030-01-01').toJson())).toEqual([
      'type',
      'file_url',
      'expires_at',
    ]);
  });
});

describe('EquipmentCatalog.fromJson', () => {
  // The string entry is skipped, the text id "2" becomes a number, and a body type without a code
  // is still accepted.
  test('reads the body types and checks the vehicle types', () => {
    const catalog = EquipmentCatalog.fromJson({
      body_types: [{ id: 1, code: 'sider', name: 'Sider' }, 'x', { id: '2', name: 'Lona' }],
      vehicle_types: [{ id: 1, code: 'semi', name: 'Semi' }],
    });
    expect(catalog.bodyTypes.map((b) => [b.id, b.name])).toEqual([
      [1, 'Sider'],
      [2, 'Lona'],
    ]);
    expect(EquipmentCatalog.fromJson({}).bodyTypes).toEqual([]);
  });

  // The vehicle type without an id is refused even though the test above makes no assertion on
  // vehicle types, so a malformed entry there still rejects the whole catalog.
  test.each([
    [{ body_types: {} }],
    [{ vehicle_types: 'x' }],
    [{ vehicle_types: [{ code: 'semi' }] }],
    [{ body_types: [{}] }],
  ])('fails on %j', (json) => {
    expect(() => EquipmentCatalog.fromJson(json)).toThrow(FormatError);
  });
});
