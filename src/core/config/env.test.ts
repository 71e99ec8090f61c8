/*
 * Pins down how settings follow from one another when only some are given: the realtime host,
 * port, TLS and the broadcast auth address derive from the API base URL unless set on their own.
 * `createEnv` gets plain objects instead of the build's variables, so each case names just what it
 * needs.
 */
import { describe, expect, it } from 'vitest';

import { broadcastAuthUrlFor, createEnv, reverbPortFrom } from './env';

describe('Env', () => {
  // Only one `/api/v1` at the very end is cut, with or without a closing slash, and case counts:
  // the doubled path keeps its first half and `/API/V1` stays whole.
  it.each([
    ['https://api.zav.com.ar/api/v1', 'https://api.zav.com.ar/broadcasting/auth'],
    ['https://api.zav.com.ar/api/v1/', 'https://api.zav.com.ar/broadcasting/auth'],
    ['http://localhost:8085/api/v1', 'http://localhost:8085/broadcasting/auth'],
    ['https://x.com/api/v1/api/v1', 'https://x.com/api/v1/broadcasting/auth'],
    ['https://x.com/base', 'https://x.com/base/broadcasting/auth'],
    ['https://x.com/API/V1', 'https://x.com/API/V1/broadcasting/auth'],
  ])('broadcastAuthUrl of %s is %s', (base, expected) => {
    expect(broadcastAuthUrlFor(base)).toBe(expected);
  });

  it('never keeps "/api/v1" for a base URL ending in it', () => {
    expect(createEnv({ ZAV_API_BASE_URL: 'https://h/api/v1/' }).broadcastAuthUrl).not.toContain('/api/v1');
  });

  // The whole trimmed text must be an integer: `parseInt` alone would read `80.5` as 80, but the
  // pattern refuses it, so TLS picks 443.
  it.each<[string, boolean, number]>([
    ['443', true, 443],
    ['6001', false, 6001],
    [' 6001 ', true, 6001],
    ['abc', true, 443],
    ['abc', false, 8085],
    ['', false, 8085],
    ['80.5', true, 443],
  ])('reverbPort of %j with TLS %s is %d', (text, tls, port) => {
    expect(reverbPortFrom(text, tls)).toBe(port);
  });

  it('defaults to TLS addresses in a production build and to the local stand-in in development', () => {
    const prod = createEnv({ MODE: 'production', ZAV_BACKEND_HOST: 'api.zav.com.ar' });
    expect(prod.apiBaseUrl).toBe('https://api.zav.com.ar/api/v1');
    expect([prod.reverbTls, prod.reverbPort, prod.reverbHost]).toEqual([true, 443, 'api.zav.com.ar']);
    const dev = createEnv({ DEV: true, MODE: 'development' });
    expect(dev.apiBaseUrl).toBe('http://localhost:8085/api/v1');
    expect([dev.reverbTls, dev.reverbPort]).toEqual([false, 8085]);
    expect(dev.reverbAppKey).toBe('');
  });

  it.each<[string, number]>([
    ['http://localhost:8085/api/v1', 8085],
    ['http://192.168.0.10:9090/api/v1', 9090],
    ['https://api.zav.com.ar/api/v1', 443],
    ['https://api.zav.com.ar:8443/api/v1', 8443],
    ['http://backend.local/api/v1', 80],
  ])('takes the realtime port of the API address %s when none is set: %d', (api, port) => {
    expect(createEnv({ MODE: 'production', ZAV_API_BASE_URL: api }).reverbPort).toBe(port);
  });

  it('takes each setting when given', () => {
    const env = createEnv({
      ZAV_API_BASE_URL: 'http://127.0.0.1:18085/api/v1',
      ZAV_REVERB_PORT: '18085',
      ZAV_REVERB_TLS: 'false',
      ZAV_REVERB_APP_KEY: ' 0123456789abcdef0123456789abcdef ',
      ZAV_FIREBASE_CONFIG: '',
    });
    expect(env.reverbHost).toBe('127.0.0.1');
    expect([env.reverbPort, env.reverbTls]).toEqual([18085, false]);
    expect(env.reverbAppKey).toBe('0123456789abcdef0123456789abcdef');
    expect(env.firebaseConfig).toBe('');
  });
});
