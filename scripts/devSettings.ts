import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Keys of a developer's machine. They are settings, never part of the source: made up once, kept in
 * .data/settings.json (git-ignored) so that the app build and the stand-in backend agree across runs.
 * A variable set in the environment always wins.
 */
export interface DevSettings {
  ZAV_REVERB_APP_KEY: string;
  ZAV_REVERB_APP_SECRET: string;
  ZAV_ROUTES_API_KEY: string;
}

export const SETTINGS_FILE = '.data/settings.json';

export function loadDevSettings(env: NodeJS.ProcessEnv = process.env, file = SETTINGS_FILE): DevSettings {
  let stored: Partial<DevSettings> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<DevSettings>;
    } catch {
      stored = {};
    }
  }
  const settings: DevSettings = {
    ZAV_REVERB_APP_KEY: stored.ZAV_REVERB_APP_KEY ?? randomBytes(16).toString('hex'),
    ZAV_REVERB_APP_SECRET: stored.ZAV_REVERB_APP_SECRET ?? randomBytes(24).toString('hex'),
    ZAV_ROUTES_API_KEY: stored.ZAV_ROUTES_API_KEY ?? randomBytes(16).toString('hex'),
  };
  if (JSON.stringify(settings) !== JSON.stringify(stored)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  }
  return {
    ZAV_REVERB_APP_KEY: env.ZAV_REVERB_APP_KEY || settings.ZAV_REVERB_APP_KEY,
    ZAV_REVERB_APP_SECRET: env.ZAV_REVERB_APP_SECRET || settings.ZAV_REVERB_APP_SECRET,
    ZAV_ROUTES_API_KEY: env.ZAV_ROUTES_API_KEY || settings.ZAV_ROUTES_API_KEY,
  };
}
