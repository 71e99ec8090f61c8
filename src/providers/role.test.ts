/*
 * Checks the role rule over each pairing of profiles it tells apart: a driver profile wins even
 * beside a carrier, and a carrier alone gives the carrier's app whatever its type.
 */
import { describe, expect, it } from 'vitest';

import { User } from '../data/models/User';

import { appRoleOf } from './role';

const carrier = (type: string) => ({ id: 2, type, display_name: 'Transportes del Litoral S.A.' });
const driver = { id: 3, carrier_id: 2, full_name: 'Carlos Rodríguez' };

describe('appRoleOf', () => {
  it.each([
    ['a driver of a company', 'driver', { carrier: null, driver }],
    ['a driver who is his own carrier (Titular)', 'driver', { carrier: carrier('person'), driver }],
    ['a company without a driver profile', 'carrier', { carrier: carrier('company'), driver: null }],
    ['a person carrier without a driver profile', 'carrier', { carrier: carrier('person'), driver: null }],
    ['an account with neither profile', 'driver', { carrier: null, driver: null }],
    ['no one signed in', 'driver', null],
  ] as const)('%s: the %s app', (_who, role, profiles) => {
    // Null profiles stay null, so the last row passes no user at all instead of one without
    // profiles.
    const user = profiles && User.fromJson({ id: 1, name: 'X', email: 'x@zav.demo', ...profiles });
    expect(appRoleOf(user)).toBe(role);
  });
});
