import { type ServerContext } from '../context';
import { isoNow, query } from '../db';

export const PLATFORMS = ['android', 'ios', 'web'] as const;

/**
 * Keeps the user's push device under its FCM token. A token belongs to one install; when another
 * account signs in on it, the device moves over. Answers the device as stored.
 */
export function registerDevice(
  ctx: ServerContext,
  userId: number,
  token: string,
  platform: string,
): Record<string, unknown> {
  const at = isoNow(ctx.now());
  ctx.db
    .prepare(
      `INSERT INTO devices (user_id, fcm_token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (fcm_token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
                                             updated_at = excluded.updated_at`,
    )
    .run(userId, token, platform, at, at);
  // Every reinstall brings a new token: the ones unused longest give way.
  ctx.db
    .prepare(
      `DELETE FROM devices WHERE user_id = ? AND id NOT IN (
         SELECT id FROM devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    )
    .run(userId, userId, ctx.config.maxDevicesPerUser);
  return query<Record<string, unknown>>(
    ctx.db,
    'SELECT id, platform, created_at, updated_at FROM devices WHERE fcm_token = ?',
  ).get(token)!;
}

/** Forgets the device, if it is the user's. */
export function removeDevice(ctx: ServerContext, userId: number, token: string): void {
  ctx.db.prepare('DELETE FROM devices WHERE fcm_token = ? AND user_id = ?').run(token, userId);
}

/** The FCM tokens of the user's push devices. */
export function deviceTokens(ctx: ServerContext, userId: number): string[] {
  return query<{ fcm_token: string }>(ctx.db, 'SELECT fcm_token FROM devices WHERE user_id = ? ORDER BY id')
    .all(userId)
    .map((d) => d.fcm_token);
}
