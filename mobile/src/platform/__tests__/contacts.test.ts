// The native address book cannot run here: expo-contacts is replaced by a stand-in whose
// permission and picker answers each case sets.
const mockRequestPermissions = jest.fn();
const mockPresentPicker = jest.fn();
jest.mock('expo-contacts', () => ({ requestPermissionsAsync: mockRequestPermissions, Contact: { presentPicker: mockPresentPicker } }));

import * as native from '../contacts';
import * as web from '../contacts.web';

function pickedContact(phones: { number?: string; label?: string }[], fullName = '  مادر  ') {
  return {
    getPhones: jest.fn(async () => phones.map((phone, i) => ({ id: String(i), ...phone }))),
    getFullName: jest.fn(async () => fullName),
  };
}

describe('contacts on a phone', () => {
  beforeEach(() => {
    mockRequestPermissions.mockReset();
    mockPresentPicker.mockReset();
  });

  it('asks for the permission only when the button is pressed, never on loading or asking whether there is a picker', () => {
    expect(native.contactsAvailable()).toBe(true);
    expect(mockRequestPermissions).not.toHaveBeenCalled();
  });

  it('a refused permission opens no picker', async () => {
    mockRequestPermissions.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false });
    await expect(native.pickContact()).resolves.toEqual({ status: 'denied' });
    expect(mockPresentPicker).not.toHaveBeenCalled();
  });

  it('gives the picked contact’s name and its numbers, empty ones left out', async () => {
    mockRequestPermissions.mockResolvedValue({ granted: true, status: 'granted' });
    mockPresentPicker.mockResolvedValue(
      pickedContact([{ number: '+93 70 123 4567', label: 'mobile' }, { number: ' ' }, {}, { number: '0721112233' }]),
    );
    await expect(native.pickContact()).resolves.toEqual({ status: 'picked', name: 'مادر', numbers: ['+93 70 123 4567', '0721112233'] });
    expect(mockRequestPermissions).toHaveBeenCalledTimes(1);
  });

  it('a contact without a name is still a contact', async () => {
    mockRequestPermissions.mockResolvedValue({ granted: true, status: 'granted' });
    mockPresentPicker.mockResolvedValue(pickedContact([{ number: '0701234567' }], ''));
    await expect(native.pickContact()).resolves.toEqual({ status: 'picked', name: null, numbers: ['0701234567'] });
  });

  it('closing the picker is a cancel, and a failing module a failure rather than a crash', async () => {
    mockRequestPermissions.mockResolvedValue({ granted: true, status: 'granted' });
    mockPresentPicker.mockResolvedValue(null);
    await expect(native.pickContact()).resolves.toEqual({ status: 'cancelled' });
    mockPresentPicker.mockRejectedValue(new Error('picker already open'));
    await expect(native.pickContact()).resolves.toEqual({ status: 'failed' });
    mockRequestPermissions.mockRejectedValue(new Error('no activity'));
    await expect(native.pickContact()).resolves.toEqual({ status: 'failed' });
  });
});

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
