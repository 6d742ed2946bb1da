import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import * as S from '../http/schemas.js';
import type { WhatsappSetting } from '../settings.js';

function channel(setting: WhatsappSetting | null, fallbackLabel: string) {
  if (!setting) return { enabled: false, label: fallbackLabel, number: null, digits: null, url: null };
  const digits = setting.number.replace(/\D/g, '');
  return {
    enabled: digits.length > 0,
    label: setting.label ?? fallbackLabel,
    number: setting.number,
    digits: digits || null,
    url: digits ? `https://wa.me/${digits}` : null,
  };
}

export default async function supportRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;
  app.get('/support', { schema: { response: { 200: S.answer({ support: S.support }) } } }, async () => {
    const s = ctx.settings.support;
    return {
      support: {
        whatsapp: channel(s.whatsapp, 'واتساپ 1'),
        whatsapp_2: channel(s.whatsapp2, 'واتساپ 2'),
        whatsapp_channels: s.whatsappChannels.map((c, i) => channel(c, `واتساپ ${i + 1}`)),
        // a switched-off mailbox has no address or link rather than null ones
        email: s.email ? { enabled: true, address: s.email, url: `mailto:${s.email}` } : { enabled: false },
      },
    };
  });
}
