import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import { cutPage, pagedAnswer, pageQuery, readPage } from '../http/paging.js';
import * as S from '../http/schemas.js';
import {
  countNotifications,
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

  const listAnswer = pagedAnswer('notifications', S.notification);
  app.get(
    '/notifications',
    {
      onRequest: requireUser,
      schema: {
        querystring: pageQuery,
        response: {
          200: {
            ...listAnswer,
            properties: { ...listAnswer.properties, unread_count },
            required: [...listAnswer.required, 'unread_count'],
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const page = readPage('notifications', request.query);
      const { rows, next_cursor } = cutPage('notifications', page, listNotifications(db, user.id, page));
      return {
        notifications: rows.map(serializeNotification),
        unread_count: unreadCount(db, user.id),
        next_cursor,
        total_count: countNotifications(db, user.id),
      };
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
