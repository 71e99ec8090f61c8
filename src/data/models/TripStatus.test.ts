import { describe, expect, test } from 'vitest';

import { TripStatus } from './TripStatus';

describe('TripStatus', () => {
  test.each([
    ['designated', TripStatus.designated],
    ['company_accepted', TripStatus.companyAccepted],
    ['at_origin', TripStatus.atOrigin],
    ['loaded', TripStatus.loaded],
    ['in_transit', TripStatus.inTransit],
    ['at_unload', TripStatus.atUnload],
    ['delivered', TripStatus.delivered],
    ['rated', TripStatus.rated],
    ['reassigning', TripStatus.reassigning],
    ['cancelled', TripStatus.cancelled],
    ['COMPANY_ACCEPTED', TripStatus.unknown],
    [' loaded', TripStatus.unknown],
    ['unknown', TripStatus.unknown],
    ['', TripStatus.unknown],
    [null, TripStatus.unknown],
  ])('parses %j as %s', (text, status) => {
    expect(TripStatus.parse(text)).toBe(status);
  });

  test('exactly the five working statuses are active, in the fixed order with unknown last', () => {
    expect(TripStatus.values.filter((s) => s.isActive).map((s) => s.name)).toEqual([
      'companyAccepted',
      'atOrigin',
      'loaded',
      'inTransit',
      'atUnload',
    ]);
    expect(TripStatus.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(TripStatus.values.at(-1)).toBe(TripStatus.unknown);
  });

  test('the vocabulary', () => {
    const rows = TripStatus.values.map((s) => [s.badgeText, s.badgeColor, s.headerLabel, s.headerSentence]);
    expect(rows).toEqual([
      ['Designado', '#E2A100', 'Designado', 'Esperando aceptación de la empresa'],
      ['Aceptado', '#2D7FF0', 'Empresa aceptó', 'Dirigite al punto de origen'],
      ['En origen', '#2D7FF0', 'En origen', 'Esperando confirmación de carga'],
      ['Cargado', '#2D7FF0', 'Cargado', 'Carga confirmada — iniciá el viaje'],
      ['En tránsito', '#2D7FF0', 'En tránsito', 'En tránsito hacia el destino'],
      ['En descarga', '#2D7FF0', 'En descarga', 'En el punto de descarga'],
      ['Entregado', '#0DA74A', 'Entregado', 'Entrega confirmada'],
      ['Calificado', '#0DA74A', 'Calificado', 'Viaje calificado'],
      ['Reasignando', '#E2A100', 'Reasignando', 'Viaje en reasignación'],
      ['Cancelado', '#D64545', 'Cancelado', 'Viaje cancelado'],
      ['—', 'rgba(255, 255, 255, 0.6)', '—', 'Estado desconocido'],
    ]);
  });
});
