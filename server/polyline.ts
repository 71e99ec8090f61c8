export interface LatLng {
  lat: number;
  lng: number;
}

function encodeValue(value: number): string {
  // Zig-zag: the sign goes to the lowest bit, then 5-bit chunks, least significant first.
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Encoded Polyline Algorithm Format; deltas of the rounded values, so no error accumulates. */
export function encodePolyline(points: readonly LatLng[], precision = 1e5): string {
  let prevLat = 0;
  let prevLng = 0;
  let out = '';
  for (const p of points) {
    const lat = Math.round(p.lat * precision);
    const lng = Math.round(p.lng * precision);
    out += encodeValue(lat - prevLat) + encodeValue(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}
