import { screen, within } from 'expo-router/testing-library';

import { shownTexts, spokenName } from '../../../test/readOut';
import { BUY_AGAIN_TEXTS } from '../buyAgain';
import { PURCHASE_LIST_TEXTS } from '../PackagePurchasesPanel';
import { eventually, openRoute, placeOrdersOfEachKind, setUpPurchaseServer, uniqueEmail } from '../testing/purchaseHistoryTestKit';

const kit = setUpPurchaseServer();

describe('what a screen reader hears for a purchase card', () => {
  it('every line the card draws, in the order drawn: status, price, order, phone, date and the hint to tap', async () => {
    const email = uniqueEmail('readout');
    kit.createUser(email);
    await kit.signIn(email);
    const orders = await placeOrdersOfEachKind(kit);
    expect(new Set(orders.map((order) => order.status)).size).toBe(3);
    await openRoute('/packages', 'my-purchases-screen');
    await eventually(() => screen.getByTestId('purchases-list'));

    const names = orders.map((order) => {
      const card = screen.getByTestId(`purchase-card-${order.id}`);
      const name = spokenName(card);
      const drawn = shownTexts(card);
      expect(drawn.length).toBeGreaterThan(5);
      // No label of its own: the name is what the card draws, in the order drawn.
      expect(name).toBe(drawn.join(' '));
      expect(name).toContain(order.status_label);
      expect(name.endsWith(PURCHASE_LIST_TEXTS.detailHint)).toBe(true);
      // A buy-again button, where shown, is a control of its own beside the card: not in its name.
      expect(within(card).queryByTestId(`purchase-card-${order.id}-again`)).toBeNull();
      expect(name).not.toContain(BUY_AGAIN_TEXTS.button);
      return name;
    });
    // Approved, rejected and waiting orders of the same day no longer sound alike.
    expect(new Set(names).size).toBe(orders.length);
  });
});
