import type { FastifyInstance } from 'fastify';
import { sql } from '../db/index.js';
import { currentUser, requireUser } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import * as S from '../http/schemas.js';
import { serializeNotification, serializeNotificationDetail, type NotificationRow } from '../services/notifications.js';
import { nowIso } from '../services/time.js';

const NOT_YOURS = 'اعلان پیدا نشد.';

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  const unread = (userId: number) =>
    (sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n;

  const find = (rawId: string, userId: number) => {
    const id = S.parseId(rawId);
    const row = id === null ? undefined : (sql(db, 'SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as NotificationRow | undefined);
    if (!row) throw notFound(NOT_YOURS);
    return row;
  };

  app.get(
    '/notifications',
    {
      onRequest: requireUser,
      schema: {
        response: { 200: { type: 'object', properties: { notifications: { type: 'array', items: S.notification }, unread_count: { type: 'integer' } } } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const rows = sql(db, 'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC').all(user.id) as NotificationRow[];
      return { notifications: rows.map(serializeNotification), unread_count: unread(user.id) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/notifications/:id',
    { onRequest: requireUser, schema: { params: S.idParams, response: { 200: { type: 'object', properties: { notification: S.notificationDetail } } } } },
    async (request) => ({ notification: serializeNotificationDetail(ctx, find(request.params.id, currentUser(request).id)) }),
  );

  app.post<{ Params: { id: string } }>(
    '/notifications/:id/read',
    {
      onRequest: requireUser,
      schema: {
        params: S.idParams,
        response: { 200: { type: 'object', properties: { notification: S.notification, unread_count: { type: 'integer' } } } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const row = find(request.params.id, user.id);
      sql(db, 'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(nowIso(), row.id);
      const fresh = sql(db, 'SELECT * FROM notifications WHERE id = ?').get(row.id) as NotificationRow;
      return { notification: serializeNotification(fresh), unread_count: unread(user.id) };
    },
  );

  app.post(
    '/notifications/read-all',
    { onRequest: requireUser, schema: { response: { 200: { type: 'object', properties: { message: { type: 'string' }, unread_count: { type: 'integer' } } } } } },
    async (request) => {
      const user = currentUser(request);
      sql(db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(nowIso(), user.id);
      return { message: 'همه اعلان‌ها خوانده شد.', unread_count: 0 };
    },
  );
}
