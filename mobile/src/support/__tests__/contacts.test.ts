import {
  buildFallbackSupportContacts,
  getEnabledWhatsappChannels,
  getSupportChannels,
  getWhatsappChannelTitle,
  isSupportEmailEnabled,
} from '../contacts';
import type { SupportContacts, WhatsappChannel } from '../types';

const chat = (label: string | null, digits: string, overrides: Partial<WhatsappChannel> = {}): WhatsappChannel => ({
  enabled: true,
  label,
  number: `+${digits}`,
  digits,
  url: `https://wa.me/${digits}`,
  ...overrides,
});

const contacts = (overrides: Partial<SupportContacts>): SupportContacts => ({
  whatsapp: null,
  whatsapp_2: null,
  whatsapp_channels: [],
  email: { enabled: true, address: 'help@example.com', url: 'mailto:help@example.com' },
  ...overrides,
});

const digitsOf = (channels: WhatsappChannel[]) => channels.map((c) => c.digits);

describe('getEnabledWhatsappChannels', () => {
  const first = chat('اول', '931');
  const second = chat('دوم', '932');

  it.each([
    ['both fixed channels, in order', contacts({ whatsapp: first, whatsapp_2: second }), ['931', '932']],
    ['only the second when the first is missing', contacts({ whatsapp_2: second }), ['932']],
    ['none for a disabled fixed channel', contacts({ whatsapp: chat('a', '931', { enabled: false }) }), []],
    [
      'none for an enabled channel without a url',
      contacts({ whatsapp: chat('a', '931', { url: null }), whatsapp_2: chat('b', '932', { url: '' }) }),
      [],
    ],
    [
      'the list instead of the fixed channels',
      contacts({
        whatsapp: first,
        whatsapp_2: second,
        whatsapp_channels: [chat(null, '941'), chat(null, '942', { url: null }), chat(null, '943')],
      }),
      ['941', '943'],
    ],
    [
      'nothing when every entry of the list is disabled, even with fixed channels',
      contacts({ whatsapp: first, whatsapp_2: second, whatsapp_channels: [chat('x', '941', { enabled: false })] }),
      [],
    ],
    ['nothing for no record', undefined, []],
  ])('offers %s', (_case, record, expected) => {
    expect(digitsOf(getEnabledWhatsappChannels(record))).toEqual(expected);
  });
});

describe('channel titles', () => {
  it.each([
    [chat('پشتیبانی فروش', '931'), 1, 'پشتیبانی فروش'],
    [chat(null, '931'), 1, 'واتساپ 1'],
    [chat('', '931'), 3, 'واتساپ 3'],
  ])('titles %p at place %p as %p', (channel, place, title) => {
    expect(getWhatsappChannelTitle(channel, place)).toBe(title);
  });

  it('numbers unlabelled channels by their place among the offered ones, not in the list', () => {
    const record = contacts({
      whatsapp_channels: [chat(null, '941', { enabled: false }), chat(null, '942'), chat('فروش', '943'), chat(null, '944')],
    });
    expect(getSupportChannels(record).map((c) => c.title)).toEqual(['واتساپ 1', 'فروش', 'واتساپ 3', 'ایمیل']);
  });
});

describe('getSupportChannels', () => {
  it('puts the mailbox after the chats, with its link', () => {
    const channels = getSupportChannels(contacts({ whatsapp: chat('اول', '931') }));
    expect(channels).toEqual([
      { kind: 'whatsapp', key: 'whatsapp-0', title: 'اول', number: '+931', url: 'https://wa.me/931' },
      { kind: 'email', key: 'email', title: 'ایمیل', address: 'help@example.com', url: 'mailto:help@example.com' },
    ]);
  });

  it.each([
    ['a disabled mailbox', { enabled: false, address: 'help@example.com', url: 'mailto:help@example.com' }],
    ['a switched-off mailbox without address', { enabled: false }],
    ['no mailbox at all', null],
  ])('leaves out %s', (_case, email) => {
    const record = contacts({ email });
    expect(isSupportEmailEnabled(record)).toBe(false);
    expect(getSupportChannels(record)).toEqual([]);
  });

  it('offers nothing for no record', () => {
    expect(getSupportChannels(undefined)).toEqual([]);
  });
});

describe('fallback record', () => {
  it('offers exactly the given mailbox, and keeps Persian digits in its disabled chat labels', () => {
    const fallback = buildFallbackSupportContacts('support@brand.example');
    expect(fallback).toEqual({
      whatsapp: { enabled: false, label: 'واتساپ ۱', number: null, digits: null, url: null },
      whatsapp_2: { enabled: false, label: 'واتساپ ۲', number: null, digits: null, url: null },
      whatsapp_channels: [],
      email: { enabled: true, address: 'support@brand.example', url: 'mailto:support@brand.example' },
    });
    expect(getSupportChannels(fallback)).toEqual([
      { kind: 'email', key: 'email', title: 'ایمیل', address: 'support@brand.example', url: 'mailto:support@brand.example' },
    ]);
  });
});
