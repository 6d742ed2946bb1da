// The phone's adapter and the browser's, side by side (the linter reads both names as the web file).
// eslint-disable-next-line import/no-duplicates
import { shareImage } from '../share';
// eslint-disable-next-line import/no-duplicates
import { dataUriToFile, shareImage as shareImageWeb } from '../share.web';

// The native module has no native side under jest.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
const sharing = jest.requireMock('expo-sharing') as { isAvailableAsync: jest.Mock; shareAsync: jest.Mock };

const OPTIONS = { fileName: 'receipt-NW-000001.jpg', title: 'ارسال رسید سفارش' };

describe('native share sheet', () => {
  beforeEach(() => {
    sharing.isAvailableAsync.mockReset().mockResolvedValue(true);
    sharing.shareAsync.mockReset().mockResolvedValue(undefined);
  });

  it('hands the captured file to the sheet as a JPEG with its title', async () => {
    await expect(shareImage('file:///tmp/receipt-1.jpg', OPTIONS)).resolves.toBe('shared');
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///tmp/receipt-1.jpg', {
      mimeType: 'image/jpeg',
      UTI: 'public.jpeg',
      dialogTitle: 'ارسال رسید سفارش',
    });
  });

  it('says so where sharing is not available, and opens nothing', async () => {
    sharing.isAvailableAsync.mockResolvedValue(false);
    await expect(shareImage('file:///tmp/receipt-1.jpg', OPTIONS)).resolves.toBe('unavailable');
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('lets a failing sheet fail to the caller, which shows its text', async () => {
    sharing.shareAsync.mockRejectedValue(new Error('share sheet failed'));
    await expect(shareImage('file:///tmp/receipt-1.jpg', OPTIONS)).rejects.toThrow('share sheet failed');
  });
});

describe('Web Share API', () => {
  // a 3-byte JPEG start, base64
  const DATA_URI = 'data:image/jpeg;base64,/9j/';
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  function browser(nav: Partial<Navigator>) {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: nav });
  }

  it('turns the data URI into the named JPEG file', async () => {
    const file = dataUriToFile(DATA_URI, 'r.jpg')!;
    expect([file.name, file.type, file.size]).toEqual(['r.jpg', 'image/jpeg', 3]);
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual([0xff, 0xd8, 0xff]);
    expect(dataUriToFile('not a data uri', 'r.jpg')).toBeUndefined();
  });

  it('shares the file where the browser can share files', async () => {
    const share = jest.fn(async (_data: ShareData) => undefined);
    const canShare = jest.fn((data?: ShareData) => !!data?.files?.length);
    browser({ share, canShare });
    await expect(shareImageWeb(DATA_URI, OPTIONS)).resolves.toBe('shared');
    const sent = share.mock.calls[0]![0];
    expect(sent.title).toBe(OPTIONS.title);
    expect(sent.files!.map((f) => [f.name, f.type])).toEqual([[OPTIONS.fileName, 'image/jpeg']]);
  });

  const cases: [string, Partial<Navigator>, string][] = [
    ['no Web Share API at all', {}, 'unavailable'],
    ['share without canShare', { share: async () => undefined }, 'unavailable'],
    ['files refused by canShare', { share: async () => undefined, canShare: () => false }, 'unavailable'],
    [
      'the user closed the sheet',
      { canShare: () => true, share: async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })) },
      'dismissed',
    ],
    [
      'sharing refused (no user gesture)',
      { canShare: () => true, share: async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) },
      'unavailable',
    ],
  ];
  it.each(cases)('%s', async (_what, nav, result) => {
    browser(nav);
    await expect(shareImageWeb(DATA_URI, OPTIONS)).resolves.toBe(result);
  });
});
