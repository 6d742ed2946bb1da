// The browser's notices are absent under jest: each case puts its own in place.
type Permission = 'default' | 'granted' | 'denied';

function install(permission: Permission, answer: Permission = permission) {
  const shown: { title: string; body?: string }[] = [];
  const requestPermission = jest.fn(async () => {
    Fake.permission = answer;
    return answer;
  });
  class Fake {
    static permission: Permission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    }
  }
  Object.defineProperty(globalThis, 'Notification', { configurable: true, writable: true, value: Fake });
  return { shown, requestPermission };
}

// a fresh module per case: the adapter asks once per session
function adapter(): typeof import('../systemNotice.web') {
  let mod!: typeof import('../systemNotice.web');
  jest.isolateModules(() => {
    mod = require('../systemNotice.web');
  });
  return mod;
}

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('asking for the browser notices', () => {
  it.each([
    ['not decided yet: asked once, however many orders follow', 'default' as const, 1],
    ['allowed before: not asked', 'granted' as const, 0],
    ['refused before: never asked again', 'denied' as const, 0],
  ])('%s', async (_what, permission, asks) => {
    const { requestPermission } = install(permission, 'denied');
    const { askSystemNoticePermission } = adapter();
    await askSystemNoticePermission();
    await askSystemNoticePermission();
    expect(requestPermission).toHaveBeenCalledTimes(asks);
  });

  it('does nothing where the browser has no notices', async () => {
    const { askSystemNoticePermission, showSystemNotice } = adapter();
    await expect(askSystemNoticePermission()).resolves.toBeUndefined();
    expect(() => showSystemNotice('تایید واریز', 'متن')).not.toThrow();
  });
});

describe('showing a notice', () => {
  it('shows the title and text once allowed, nothing when refused', () => {
    const granted = install('granted');
    adapter().showSystemNotice('تایید واریز', 'درخواست واریز 1,500 افغانی تایید شد.');
    expect(granted.shown).toEqual([{ title: 'تایید واریز', body: 'درخواست واریز 1,500 افغانی تایید شد.' }]);

    const denied = install('denied');
    adapter().showSystemNotice('تایید واریز', 'x');
    expect(denied.shown).toEqual([]);
  });
});
