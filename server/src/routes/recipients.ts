import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import * as S from '../http/schemas.js';
import {
  findRecipient,
  listRecipients,
  readRecipientName,
  removeRecipient,
  renameRecipient,
  serializeRecipient,
} from '../services/recipients.js';

const NOT_YOURS = 'گیرنده پیدا نشد.';

export default async function recipientRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = app.ctx;

  const find = (rawId: string, userId: number) => {
    const id = S.parseId(rawId);
    const row = id === null ? undefined : findRecipient(db, id, userId);
    if (!row) throw notFound(NOT_YOURS);
    return row;
  };

  app.get(
    '/recipients',
    { onRequest: requireUser, schema: { response: { 200: S.answer({ recipients: { type: 'array', items: S.recipient } }) } } },
    async (request) => ({ recipients: listRecipients(db, currentUser(request).id).map(serializeRecipient) }),
  );

  app.patch(
    '/recipients/:id',
    {
      onRequest: requireUser,
      schema: {
        params: S.idParams,
        // the length the customer is held to is checked on the trimmed name; this only bounds the body
        body: { type: 'object', properties: { name: { type: 'string', maxLength: 200 } }, required: ['name'], additionalProperties: false },
        response: { 200: S.answer({ message: { type: 'string' }, recipient: S.recipient }) },
      },
    },
    async (request) => {
      const row = find(request.params.id, currentUser(request).id);
      const name = readRecipientName(request.body.name);
      return {
        message: name === null ? 'نام گیرنده پاک شد.' : 'نام گیرنده ذخیره شد.',
        recipient: serializeRecipient(renameRecipient(db, row, name)),
      };
    },
  );

  app.delete(
    '/recipients/:id',
    { onRequest: requireUser, schema: { params: S.idParams, response: { 200: S.messageOnly } } },
    async (request) => {
      removeRecipient(db, find(request.params.id, currentUser(request).id));
      return { message: 'گیرنده از فهرست حذف شد.' };
    },
  );
}
