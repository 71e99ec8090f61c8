import { type NotificationInput, type ServerContext } from '../context';
import { isoNow, query } from '../db';
import { notFoundError } from '../http';

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  data: string;
  read_at: string | null;
  created_at: string;
}

/** How many of the newest notifications the list holds. */
const PAGE = 100;

/** Stores an in-app notification for the user; answers its id. */
export function storeNotification(ctx: ServerContext, userId: number, n: NotificationInput): number {
  const result = ctx.db
    .prepare(
      'INSERT INTO notifications (user_id, type, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, n.type, n.title, n.body, JSON.stringify(n.data ?? {}), isoNow(ctx.now()));
  return Number(result.lastInsertRowid);
}

export function notificationExists(ctx: ServerContext, userId: number, id: number): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) !== undefined
  );
}

function dataOf(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function notificationJson(row: NotificationRow): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    data: dataOf(row.data),
    read: row.read_at !== null,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

/** The user's newest notifications and how many of all of them are unread. */
export function notificationsOf(
  ctx: ServerContext,
  userId: number,
): { notifications: Record<string, unknown>[]; unread_count: number } {
  const rows = query<NotificationRow>(
    ctx.db,
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  ).all(userId, PAGE);
  const unread = query<{ n: number }>(
    ctx.db,
    'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL',
  ).get(userId)!;
  return { notifications: rows.map(notificationJson), unread_count: unread.n };
}

/** One of the user's own notifications; those of others do not exist for him. */
function own(ctx: ServerContext, userId: number, id: number): NotificationRow {
  const row = query<NotificationRow>(ctx.db, 'SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(
    id,
    userId,
  );
  if (!row) throw notFoundError('La notificación no existe.');
  return row;
}

/** Marks it read (the first reading time stays); answers it as it now stands. */
export function markRead(ctx: ServerContext, userId: number, id: number): Record<string, unknown> {
  const row = own(ctx, userId, id);
  ctx.db
    .prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?')
    .run(isoNow(ctx.now()), row.id);
  return notificationJson(own(ctx, userId, row.id));
}

export function deleteNotification(ctx: ServerContext, userId: number, id: number): number {
  const row = own(ctx, userId, id);
  ctx.db.prepare('DELETE FROM notifications WHERE id = ?').run(row.id);
  return row.id;
}
