import * as alertModule from '@/platform/alert';
import { purchaseApi } from '@/purchases/purchaseApi';

import { catalogApi } from '../catalogApi';
import { CONTACT_NUMBER_TEXTS, otherCountryText } from '../contactNumber';
import { RECIPIENT_TEXTS } from '../recipients';
import { recipientsApi, type Recipient } from '../recipientsApi';
import { eventually, fireEvent, openHome, screen, setUpPanelServer, within } from '../testing/panelTestKit';
import type { Country } from '../types';
import { signIn } from '../../../test/signedIn';

// The phone's address book cannot run here; its picker answers as each case says.
const mockRequestPermissions = jest.fn();
const mockPresentPicker = jest.fn();
jest.mock('expo-contacts', () => ({ requestPermissionsAsync: mockRequestPermissions, Contact: { presentPicker: mockPresentPicker } }));

const panel = setUpPanelServer();
let countries: Country[];
let nextUser = 0;

beforeAll(async () => {
  countries = (await catalogApi.getCountries()).countries;
});
beforeEach(() => {
  jest.spyOn(alertModule, 'showAlert').mockImplementation(() => undefined);
  mockRequestPermissions.mockReset();
  mockPresentPicker.mockReset();
});
afterEach(() => jest.restoreAllMocks());

const afghanistan = () => countries[0];
const iran = () => countries[1];

/** A customer who has already ordered credit for these numbers (on these networks), oldest first. */
async function customerWhoOrdered(orders: [phone: string, networkId: number][]): Promise<string> {
  nextUser += 1;
  const login = `family${nextUser}@example.com`;
  panel.createUser(login, 1, [
    ['afn', 100_000],
    ['toman', 100_000],
  ]);
  await signIn(login);
  for (const [phone, networkId] of orders) {
    await purchaseApi.create({ network_id: networkId, credit_amount: 10, currency: 'afn', recipient_phone: phone });
  }
  return login;
}

const chipIds = (scope = 'catalog-recipients') =>
  screen.queryAllByTestId(new RegExp(`^${scope}-item-\\d+$`)).map((chip) => Number(chip.props.testID.split('-').pop()));
const serverList = async () => (await recipientsApi.list()).recipients;

async function openPanel(login: string) {
  await openHome(login);
  await eventually(() => screen.getByTestId('catalog-recipients'));
}

describe('recent recipients on the home panel', () => {
  it('offers the chosen country’s numbers, newest first; a tap fills the number and its network is detected', async () => {
    const [ariana, kabul] = afghanistan().networks;
    const login = await customerWhoOrdered([
      ['0701111111', ariana.id],
      ['09121234567', iran().networks[0].id],
      ['0722222222', kabul.id],
    ]);
    const ordered = await serverList();
    await openPanel(login);

    // the Iranian number belongs to another country's list
    const afghan = ordered.filter((r) => r.phone !== '09121234567');
    await eventually(() => expect(chipIds()).toEqual(afghan.map((r) => r.id)));
    expect(screen.getByTestId(`catalog-recipients-item-${afghan[0].id}`)).toHaveTextContent(/0722222222/);

    fireEvent.press(screen.getByTestId(`catalog-recipients-item-${afghan[0].id}`));
    expect(screen.getByTestId('phone-network-input').props.value).toBe('0722222222');
    expect(screen.getByTestId('phone-network-network-name')).toHaveTextContent(kabul.name);
    await eventually(() => expect(screen.getByTestId('catalog-credit')).toBeOnTheScreen());
  });

  it('names a recipient, refusing a name the server refuses without losing what was typed, and removes one', async () => {
    const [ariana] = afghanistan().networks;
    const login = await customerWhoOrdered([
      ['0703333333', ariana.id],
      ['0704444444', ariana.id],
    ]);
    const [newest, older] = await serverList();
    await openPanel(login);
    await eventually(() => expect(chipIds()).toEqual([newest.id, older.id]));

    fireEvent.press(screen.getByTestId(`catalog-recipients-edit-${older.id}`));
    const editor = () => within(screen.getByTestId('catalog-recipients-editor'));
    const tooLong = 'مادربزرگ عزیز و مهربان من که در کابل زندگی می‌کند';
    fireEvent.changeText(editor().getByTestId('catalog-recipients-editor-name'), tooLong);
    fireEvent.press(editor().getByTestId('catalog-recipients-editor-save'));
    await eventually(() =>
      expect(screen.getByTestId('catalog-recipients-editor-error')).toHaveTextContent('نام نباید بیشتر از 40 کاراکتر باشد.'),
    );
    expect(editor().getByTestId('catalog-recipients-editor-name').props.value).toBe(tooLong);
    expect((await serverList()).find((r) => r.id === older.id)?.name).toBeNull();

    fireEvent.changeText(editor().getByTestId('catalog-recipients-editor-name'), '  مادر ');
    expect(screen.queryByTestId('catalog-recipients-editor-error')).toBeNull();
    fireEvent.press(editor().getByTestId('catalog-recipients-editor-save'));
    await eventually(() => expect(screen.queryByTestId('catalog-recipients-editor')).toBeNull());
    expect(screen.getByTestId(`catalog-recipients-item-${older.id}`)).toHaveTextContent(/^مادر/);
    expect((await serverList()).find((r) => r.id === older.id)?.name).toBe('مادر');

    fireEvent.press(screen.getByTestId(`catalog-recipients-edit-${newest.id}`));
    fireEvent.press(editor().getByTestId('catalog-recipients-editor-remove'));
    await eventually(() => expect(chipIds()).toEqual([older.id]));
    expect((await serverList()).map((r: Recipient) => r.id)).toEqual([older.id]);
  });
});

describe('in the purchase sheet', () => {
  it('the package sheet offers the numbers of the package’s country; a tap fills its number field', async () => {
    const [ariana] = afghanistan().networks;
    const login = await customerWhoOrdered([['0705555555', ariana.id]]);
    const [saved] = await serverList();
    await openPanel(login);
    fireEvent.changeText(screen.getByTestId('phone-network-input'), '0701234567');
    fireEvent.press(screen.getByTestId(`package-card-${ariana.packages.internet[0].id}`));

    const chip = await eventually(() => screen.getByTestId(`package-purchase-recipients-item-${saved.id}`));
    fireEvent.press(chip);
    expect(screen.getByTestId('package-purchase-phone').props.value).toBe('0705555555');
  });
});

describe('a number from the phone’s contacts', () => {
  async function pressContacts() {
    fireEvent.press(screen.getByTestId('catalog-recipients-contacts'));
  }

  it('asks for the permission on the press and says so, in Persian, when it is refused', async () => {
    const login = await customerWhoOrdered([]);
    await openPanel(login);
    expect(mockRequestPermissions).not.toHaveBeenCalled();
    mockRequestPermissions.mockResolvedValue({ granted: false, status: 'denied' });
    await pressContacts();
    await eventually(() =>
      expect(screen.getByTestId('catalog-recipients-contact-error')).toHaveTextContent(RECIPIENT_TEXTS.contactsDenied),
    );
    expect(screen.getByTestId('phone-network-input').props.value).toBe('');
  });

  it('fills the number in the national form and detects its network; another country’s number is refused by name', async () => {
    const login = await customerWhoOrdered([]);
    await openPanel(login);
    mockRequestPermissions.mockResolvedValue({ granted: true, status: 'granted' });
    const contact = (numbers: string[]) => ({
      getPhones: async () => numbers.map((number, i) => ({ id: String(i), number })),
      getFullName: async () => 'خاله',
    });

    mockPresentPicker.mockResolvedValue(contact(['+98 912 345 6789']));
    await pressContacts();
    await eventually(() =>
      expect(screen.getByTestId('catalog-recipients-contact-error')).toHaveTextContent(otherCountryText(iran().name, afghanistan().name)),
    );

    mockPresentPicker.mockResolvedValue(contact(['070 123 4567 ext. 5']));
    await pressContacts();
    await eventually(() =>
      expect(screen.getByTestId('catalog-recipients-contact-error')).toHaveTextContent(CONTACT_NUMBER_TEXTS.notANumber),
    );

    mockPresentPicker.mockResolvedValue(contact(['+93 (72) 123-4567']));
    await pressContacts();
    await eventually(() => expect(screen.getByTestId('phone-network-input').props.value).toBe('0721234567'));
    expect(screen.queryByTestId('catalog-recipients-contact-error')).toBeNull();
    expect(screen.getByTestId('phone-network-network-name')).toHaveTextContent(afghanistan().networks[1].name);
  });
});
