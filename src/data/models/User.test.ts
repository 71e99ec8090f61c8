/*
 * Checks how an account reply turns into a User, with plain objects handed straight to
 * User.fromJson and no network involved. Malformed input falls into two groups. A carrier or
 * driver that is no object reads as null, while one that is an object with a bad member inside
 * fails the whole user with FormatError.
 */
import { describe, expect, it } from 'vitest';

import { FormatError } from '../../core/network/json';

import { Carrier } from './Carrier';
import { User } from './User';

/**
 * Spread first in a case, so that members written after it win, as the text id does in the first
 * test.
 */
const base = { id: 3, name: 'Juan Pérez', email: 'juan@zav.demo' };

describe('User.fromJson', () => {
  it('reads the account with its carrier and driver profiles', () => {
    const user = User.fromJson({
      ...base,
      id: '3',
      phone: '+54 11 5555-0000',
      is_admin: 0,
      status: 'active',
      carrier: { id: 7, type: 'person', display_name: 'Juan Pérez', tax_id: '20-1-3', user_id: 3 },
      driver: { id: 9, full_name: 'Juan Pérez', auto_validate: '1' },
    });
    expect(user.id).toBe(3);
    expect(user.phone).toBe('+54 11 5555-0000');
    expect(user.carrier).toBeInstanceOf(Carrier);
    expect(user.carrier?.id).toBe(7);
    expect(user.carrier?.type).toBe('person');
    expect(user.driver?.id).toBe(9);
    // The flag arrives as the text "1" and must still read as true.
    expect(user.driver?.autoValidate).toBe(true);
  });

  it.each([
    ['missing', {}],
    ['null', { carrier: null, driver: null }],
    ['not objects', { carrier: 7, driver: 'yes' }],
    ['lists', { carrier: [], driver: [{ id: 1 }] }],
  ])('treats carrier and driver as absent when %s', (_, extra) => {
    const user = User.fromJson({ ...base, ...extra });
    expect(user.carrier).toBeNull();
    expect(user.driver).toBeNull();
  });

  it('gives empty texts for a missing name and email and none for a missing phone', () => {
    const user = User.fromJson({ id: 1 });
    expect([user.name, user.email, user.phone]).toEqual(['', '', null]);
  });

  // Each row spoils a single thing. The last one sits two levels down, in a truck of the driver,
  // and its error must still reach the caller of User.fromJson.
  it.each([
    ['no id', { name: 'x' }],
    ['a fractional id text', { id: '4.2' }],
    ['a phone that is a number', { ...base, phone: 1155550000 }],
    ['a status that is an object', { ...base, status: { a: 1 } }],
    ['a carrier without id', { ...base, carrier: { type: 'person' } }],
    ['a carrier tax_id that is a number', { ...base, carrier: { id: 1, tax_id: 20123 } }],
    ['a carrier status that is a flag', { ...base, carrier: { id: 1, status: true } }],
    ['a driver with a truck without id', { ...base, driver: { id: 1, trucks: [{ license_plate: 'AB' }] } }],
  ])('fails on %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(FormatError);
  });
});
