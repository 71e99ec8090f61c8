/*
 * Pins the whole status vocabulary in one table: badge text, badge colour, header label and header
 * sentence for every value of `TripStatus`.
 */
import { describe, expect, test } from 'vitest';

import { TripStatus } from '../../data/models/TripStatus';

import { tripStatusText } from './tripStatusText';

describe('tripStatusText', () => {
  test('the vocabulary', () => {
    const rows = TripStatus.values.map((s) => [
      tripStatusText(s).badgeText,
      tripStatusText(s).badgeColor,
      tripStatusText(s).headerLabel,
      tripStatusText(s).headerSentence,
    ]);
    // Rows follow the order of `TripStatus.values`, and the arrays must match in full, so adding,
    // removing or reordering a status fails here until the table is updated. Badge and header can
    // differ: "Aceptado" goes with "Empresa aceptó".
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
