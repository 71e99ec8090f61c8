import { FormatError } from './json';

/** A WGS-84 position in degrees, the coordinate type of the maps and the route service. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Decodes the Encoded Polyline Algorithm Format (precision 1e5). Text that stops inside a value, a
 * latitude without its longitude, or a character outside the format's range is malformed and throws.
 */
export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  const length = text.length;
  let index = 0;
  let lat = 0;
  let lng = 0;

  const readValue = (): number => {
    let result = 0;
    let shift = 0;
    let code: number;
    do {
      if (index >= length) throw new FormatError('Polyline cortada a mitad de un valor.');
      code = text.charCodeAt(index++) - 63;
      if (code < 0 || code > 63) throw new FormatError('Carácter fuera de la codificación de polilínea.');
      // Multiplication instead of << keeps values above 2^31 (long chunk runs) exact.
      result += (code & 0x1f) * 2 ** shift;
      shift += 5;
    } while (code >= 0x20);
    // Zig-zag: the lowest bit carries the sign.
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };

  while (index < length) {
    lat += readValue();
    if (index >= length) throw new FormatError('Polyline con una latitud sin longitud.');
    lng += readValue();
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}
