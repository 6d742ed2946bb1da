import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import * as S from '../http/schemas.js';
import {
  findNotification,
  listNotifications,
  markAllRead,
  markRead,
  serializeNotification,
  serializeNotificationDetail,
  unreadCount,
} from '../services/notifications.js';

const NOT_YOURS = 'اعلان پیدا نشد.';
const unread_count = { type: 'integer' } as const;

export default async function notificationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;
  const { db } = ctx;

  const find = (rawId: string, userId: number) => {
    const id = S.parseId(rawId);
    const row = id === null ? undefined : findNotification(db, id, userId);
    if (!row) throw notFound(NOT_YOURS);
    return row;
  };

  app.get(
    '/notifications',
    {
      onRequest: requireUser,
      schema: { response: { 200: S.answer({ notifications: { type: 'array', items: S.notification }, unread_count }) } },
    },
    async (request) => {
      const user = currentUser(request);
      return { notifications: listNotifications(db, user.id).map(serializeNotification), unread_count: unreadCount(db, user.id) };
    },
  );

  app.get(
    '/notifications/:id',
    { onRequest: requireUser, schema: { params: S.idParams, response: { 200: S.answer({ notification: S.notificationDetail }) } } },
    async (request) => ({ notification: serializeNotificationDetail(ctx, find(request.params.id, currentUser(request).id)) }),
  );

  app.post(
    '/notifications/:id/read',
    {
      onRequest: requireUser,
      schema: { params: S.idParams, response: { 200: S.answer({ notification: S.notification, unread_count }) } },
    },
    async (request) => {
      const user = currentUser(request);
      const fresh = markRead(db, find(request.params.id, user.id).id);
      return { notification: serializeNotification(fresh), unread_count: unreadCount(db, user.id) };
    },
  );

  app.post(
    '/notifications/read-all',
    { onRequest: requireUser, schema: { response: { 200: S.answer({ message: { type: 'string' }, unread_count }) } } },
    async (request) => {
      markAllRead(db, currentUser(request).id);
      return { message: 'همه اعلان‌ها خوانده شد.', unread_count: 0 };
    },
  );
}
