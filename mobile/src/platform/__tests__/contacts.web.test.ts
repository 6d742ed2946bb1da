import * as web from '../contacts.web';

describe('contacts in a browser (the Contact Picker API)', () => {
  const select = jest.fn();
  const g = globalThis as unknown as { navigator?: unknown; window?: unknown };
  const saved = { navigator: g.navigator, window: g.window };

  function browser(withPicker: boolean) {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: withPicker ? { contacts: { select } } : {},
    });
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: withPicker ? { ContactsManager: function ContactsManager() {} } : {},
    });
  }

  beforeEach(() => select.mockReset());
  afterAll(() => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
    Object.defineProperty(globalThis, 'window', { configurable: true, value: saved.window });
  });

  it('is offered only where the browser has the picker', async () => {
    browser(false);
    expect(web.contactsAvailable()).toBe(false);
    await expect(web.pickContact()).resolves.toEqual({ status: 'failed' });
    browser(true);
    expect(web.contactsAvailable()).toBe(true);
  });

  it('asks for the numbers of one contact and gives them', async () => {
    browser(true);
    select.mockResolvedValue([{ tel: ['+93 70 123 4567', '', '0721112233'] }]);
    await expect(web.pickContact()).resolves.toEqual({ status: 'picked', name: null, numbers: ['+93 70 123 4567', '0721112233'] });
    expect(select).toHaveBeenCalledWith(['tel'], { multiple: false });
  });

  it('nothing chosen is a cancel; the browser’s refusal is a refusal; anything else a failure', async () => {
    browser(true);
    select.mockResolvedValue([]);
    await expect(web.pickContact()).resolves.toEqual({ status: 'cancelled' });
    select.mockRejectedValue(Object.assign(new Error('no gesture'), { name: 'SecurityError' }));
    await expect(web.pickContact()).resolves.toEqual({ status: 'denied' });
    select.mockRejectedValue(Object.assign(new Error('already open'), { name: 'InvalidStateError' }));
    await expect(web.pickContact()).resolves.toEqual({ status: 'failed' });
  });
});
