import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { enclosingRole, spokenName } from '../../../test/readOut';
import { DEPOSIT_TEXTS as D, WALLET_TEXTS as T } from '../texts';
import { eventually, openWallet, requestDeposit, sectionShown, setUpWalletServer, signedInUser } from '../testing/walletTestKit';

// Node's FormData cannot stream the native { uri, name, type } descriptor; receipts go in as a File.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

const api = setUpWalletServer();

const shown = (testID: string) => String(screen.getByTestId(testID).props.children).replace(/[\u2066-\u2069]/g, '');

describe('what a screen reader hears on the wallet', () => {
  it('a currency card says its balance; a deposit row says its amount and status; the sections are tabs, one selected', async () => {
    await signedInUser(api, { credits: [['afn', 123456]] });
    await requestDeposit('afn', '1500');
    await openWallet();

    for (const currency of ['afn', 'usd']) {
      // No label of its own: the card is read from what it draws.
      const name = spokenName(screen.getByTestId(`wallet-card-${currency}`));
      expect(name).toContain(shown(`wallet-card-${currency}-balance`));
      expect(name).toContain(shown(`wallet-card-${currency}-code`));
    }
    expect(spokenName(screen.getByTestId('wallet-card-afn'))).toContain('123,456');

    // No name of its own: the row is read from what it draws.
    const [row] = screen.getAllByTestId(/^wallet-deposit-\d+$/);
    expect(row).toHaveAccessibleName(/1,500/);
    expect(row).toHaveAccessibleName(new RegExp(shown(`${row.props.testID}-status`)));

    const tabs = within(screen.getByTestId('wallet-section'));
    expect(tabs.getAllByRole('tab')).toHaveLength(2);
    expect(tabs.getByRole('tab', { selected: true })).toHaveProp('testID', 'wallet-section-deposits');
    fireEvent.press(tabs.getByRole('tab', { selected: false }));
    await eventually(() => expect(sectionShown('transactions')).toBe(true));
    expect(tabs.getByRole('tab', { selected: true })).toHaveProp('testID', 'wallet-section-transactions');
  });

  it('the deposit sheet is a dialog named by its heading; its currencies are radios, the chosen one checked', async () => {
    await signedInUser(api);
    await openWallet();
    fireEvent.press(screen.getByRole('button', { name: T.addBalance }));
    await eventually(() => screen.getByTestId('deposit-sheet'));

    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible)!;
    expect(modal.props['aria-label']).toBe(D.title);
    const sheet = within(screen.getByTestId('deposit-sheet'));
    expect(sheet.getByRole('header', { name: D.title })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'بستن' })).toBeTruthy();
    expect(screen.queryByTestId('deposit-sheet-backdrop')).toBeNull();

    expect(enclosingRole(screen.getByTestId('deposit-currency-afn'))).toEqual({ role: 'radiogroup', label: D.currencyLabel });
    expect(sheet.getByRole('radio', { name: 'افغانی' })).toBeChecked();
    fireEvent.press(sheet.getByRole('radio', { name: 'دالر' }));
    expect(sheet.getByRole('radio', { name: 'دالر' })).toBeChecked();
    expect(sheet.getByRole('radio', { name: 'افغانی' })).not.toBeChecked();
    // The amount is named by its visible label, not by its placeholder.
    expect(sheet.getByLabelText(D.amountLabel)).toHaveProp('placeholder', D.amountPlaceholder);
  });
});
