import * as native from '../contacts';

// The native address book cannot run here: expo-contacts is replaced by a stand-in whose
// permission and picker answers each case sets (the adapter loads it on the first press).
const mockRequestPermissions = jest.fn();
const mockPresentPicker = jest.fn();
jest.mock('expo-contacts', () => ({ requestPermissionsAsync: mockRequestPermissions, Contact: { presentPicker: mockPresentPicker } }));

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
