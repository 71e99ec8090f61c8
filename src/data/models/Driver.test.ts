/*
 * Fixes what the driver parsers accept, convert or refuse in backend JSON. Cases pass through
 * Driver.fromJson, which also builds the nested truck summaries and documents, so a bad nested
 * entry fails the whole driver. The last group tests the document alone, including what it writes
 * back out.
 */
import { describe, expect, it } from 'vitest';

import { FormatError } from '../../core/network/json';

import { Driver } from './Driver';
import { DriverDocument } from './DriverDocument';

describe('Driver.fromJson', () => {
  // A nested figure wins only when it is neither null nor missing; otherwise the top-level one is
  // used, as in the second row, where 3 replaces the nested null. Number conversion comes after
  // that choice, so the text "3.5" works too.
  it.each([
    ['nested value wins', { avg_stars: 3, reputation: { avg_stars: 4.5 } }, 4.5],
    ['nested null falls back', { avg_stars: 3, reputation: { avg_stars: null } }, 3],
    ['nested missing falls back', { avg_stars: '3.5', reputation: {} }, 3.5],
    ['reputation not an object', { avg_stars: 2, reputation: 5 }, 2],
    ['nothing anywhere', {}, null],
  ])('reads avg_stars through the reputation rule: %s', (_, extra, stars) => {
    expect(Driver.fromJson({ id: 1, ...extra }).avgStars).toBe(stars);
  });

  // Without a reputation object the flat value is read; with one, 40 and 90 hide the flat 1 and 5.
  it('reads completed_trips and points through the same rule', () => {
    expect(Driver.fromJson({ id: 1, completed_trips: '12' }).completedTrips).toBe(12);
    const d = Driver.fromJson({
      id: 1,
      completed_trips: 1,
      points: 5,
      reputation: { completed_trips: 40, points: 90 },
    });
    expect([d.completedTrips, d.points]).toEqual([40, 90]);
  });

  // The texts "0" and "false" are the reason for these rows: both are non-empty strings, so a
  // plain truthiness test would turn them into true.
  it.each([
    [1, true],
    ['1', true],
    ['true', true],
    [true, true],
    [0, false],
    ['0', false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('auto_validate %j gives %s', (value, expected) => {
    expect(Driver.fromJson({ id: 1, auto_validate: value }).autoValidate).toBe(expected);
  });

  // Stray non-objects such as 17 are skipped without an error, and the remaining entries keep
  // their order. Within a truck, only the id is required: a missing plate becomes empty text and a
  // missing status null.
  it('keeps only object items of trucks and documents, in order', () => {
    const d = Driver.fromJson({
      id: 1,
      trucks: [{ id: 4, license_plate: 'AB123CD', status: 'busy' }, 17, { id: '5' }],
      documents: [1, { type: 'art', file_url: 'u' }],
    });
    expect(d.trucks).toEqual([
      { id: 4, licensePlate: 'AB123CD', status: 'busy' },
      { id: 5, licensePlate: '', status: null },
    ]);
    expect(d.documents).toHaveLength(1);
    expect(d.documents[0]).toMatchObject({ type: 'art', fileUrl: 'u', expiresAt: null });
  });

  it('treats absent lists as empty', () => {
    const d = Driver.fromJson({ id: 1, trucks: null });
    expect(d.trucks).toEqual([]);
    expect(d.documents).toEqual([]);
  });

  // Absent lists are fine, but a present value of the wrong shape is not. Optional texts such as
  // email refuse a number instead of converting it, unlike the document type tested further down.
  it.each([
    ['no id', {}],
    ['trucks not a list', { id: 1, trucks: { id: 2 } }],
    ['documents not a list', { id: 1, documents: 'none' }],
    ['a truck without id', { id: 1, trucks: [{ license_plate: 'X' }] }],
    ['email that is a number', { id: 1, email: 5 }],
    ['license_class that is a number', { id: 1, license_class: 3 }],
    ['status that is a list', { id: 1, status: ['active'] }],
    ['a document expiry that is a number', { id: 1, documents: [{ type: 'art', expires_at: 20250101 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Driver.fromJson(json)).toThrow(FormatError);
  });
});

describe('DriverDocument', () => {
  it.each([
    ['with expiry', { type: 'license', file_url: 'http://x/a.pdf', expires_at: '2026-03-01' }, true],
    ['empty expiry', { type: 'license', file_url: 'http://x/a.pdf', expires_at: '' }, false],
    ['no expiry', { type: 'license', file_url: 'http://x/a.pdf' }, false],
  ])('toJson %s', (_, json, hasExpiry) => {
    // The id is parsed but not kept, so it must not reappear in the output.
    const out = DriverDocument.fromJson({ id: 8, ...json });
    const expected: Record<string, unknown> = { type: 'license', file_url: 'http://x/a.pdf' };
    if (hasExpiry) expected.expires_at = '2026-03-01';
    expect(out.toJson()).toEqual(expected);
    // toEqual ignores key order, so the order of the first two keys needs its own check.
    expect(Object.keys(out.toJson()).slice(0, 2)).toEqual(['type', 'file_url']);
  });

  // A numeric type turns into text and a missing URL into an empty string; neither raises an
  // error.
  it('coerces type and file_url to text', () => {
    const doc = DriverDocument.fromJson({ type: 5 });
    expect([doc.type, doc.fileUrl]).toEqual(['5', '']);
  });
});
