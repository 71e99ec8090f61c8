import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { isoNow } from '../db';
import { API, idParam, notFoundError, requireUser } from '../http';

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

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { preHandler: app.authenticate };

  app.get(`${API}/me/notifications`, auth, (req) => {
    const user = requireUser(req);
    const rows = ctx.db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(user.id, PAGE) as NotificationRow[];
    const unread = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(user.id) as { n: number };
    return { notifications: rows.map(notificationJson), unread_count: unread.n };
  });

  const own = (userId: number, id: number): NotificationRow => {
    const row = ctx.db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as
      NotificationRow | undefined;
    if (!row) throw notFoundError('La notificación no existe.');
    return row;
  };

  app.patch(`${API}/me/notifications/:id/read`, auth, (req) => {
    const user = requireUser(req);
    const row = own(user.id, idParam(req));
    ctx.db
      .prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?')
      .run(isoNow(ctx.now()), row.id);
    return { notification: notificationJson(own(user.id, row.id)) };
  });

  app.delete(`${API}/me/notifications/:id`, auth, (req) => {
    const user = requireUser(req);
    const row = own(user.id, idParam(req));
    ctx.db.prepare('DELETE FROM notifications WHERE id = ?').run(row.id);
    return { deleted: true, id: row.id };
  });
}
