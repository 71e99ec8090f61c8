/*
 * Tests the polyline decoder against a known text and its points, then against random paths
 * written by a small encoder kept here. The encoder is itself checked on the known text, so the
 * round trips rest on more than two halves agreeing with each other. Malformed texts must throw.
 */
import { describe, expect, it } from 'vitest';

import { nth } from '../../test/nth';
import { decodePolyline, type LatLng } from './polyline';

// The published example of the format: (38.5, -120.2), (40.7, -120.95), (43.252, -126.453).
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  { lat: 38.5, lng: -120.2 },
  { lat: 40.7, lng: -120.95 },
  { lat: 43.252, lng: -126.453 },
];

/** The published encoder, written independently of the decoder under test. */
function encode(points: readonly LatLng[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const encodeValue = (value: number): void => {
    // Moves the sign into the lowest bit: 1 becomes 2 and -1 becomes 1. Even a step of 360
    // degrees, 36,000,000 units, stays within 32 bits when doubled.
    let v = value < 0 ? ~(value << 1) : value << 1;
    while (v >= 0x20) {
      // Five bits go out at a time, lowest first, with 0x20 saying that more follow. For 38.5 the
      // value is 7,700,000, whose low five bits are 0, giving 32 + 63 = 95, "_".
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    // Differences are taken between rounded positions, so rounding errors do not add up along the
    // path.
    encodeValue(lat - prevLat);
    encodeValue(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}

describe('decodePolyline', () => {
  it('decodes the published example and the empty text', () => {
    expect(decodePolyline(EXAMPLE)).toEqual(EXAMPLE_POINTS);
    expect(encode(EXAMPLE_POINTS)).toBe(EXAMPLE);
    expect(decodePolyline('')).toEqual([]);
  });

  it('round-trips random paths', () => {
    // A fixed-seed generator keeps a failure reproducible.
    let seed = 12345;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let run = 0; run < 50; run++) {
      const points: LatLng[] = [];
      const count = 1 + Math.floor(random() * 200);
      for (let i = 0; i < count; i++) {
        // Whole 1e-5 steps so that the expected values are exactly what the format can hold.
        const lat = Math.round((random() * 180 - 90) * 1e5) / 1e5;
        const lng = Math.round((random() * 360 - 180) * 1e5) / 1e5;
        points.push({ lat, lng });
      }
      const decoded = decodePolyline(encode(points));
      expect(decoded).toHaveLength(points.length);
      decoded.forEach((p, i) => {
        expect(p.lat).toBeCloseTo(nth(points, i).lat, 9);
        expect(p.lng).toBeCloseTo(nth(points, i).lng, 9);
      });
    }
  });

  it.each([
    ['a value cut short', '_p~iF~ps|'],
    ['a latitude without longitude', '_p~iF'],
    ['a character below the range', '_p~iF ps|U'],
  ])('rejects %s', (_name, text) => {
    // In the first text "|" still carries the continuation bit; in the third the space gives 32 -
    // 63, below zero.
    expect(() => decodePolyline(text)).toThrow();
  });
});
