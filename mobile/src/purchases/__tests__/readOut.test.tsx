import { screen } from 'expo-router/testing-library';

import { shownTexts, spokenName } from '../../../test/readOut';
import { PURCHASE_LIST_TEXTS } from '../PackagePurchasesPanel';
import { eventually, openRoute, placeOrdersOfEachKind, setUpPurchaseServer, uniqueEmail } from '../testing/purchaseHistoryTestKit';

const kit = setUpPurchaseServer();

describe('what a screen reader hears for a purchase card', () => {
  it('every line the card draws, status, price, order, phone and date, save the hint to tap', async () => {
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
      const drawn = shownTexts(card).filter((text) => text !== PURCHASE_LIST_TEXTS.detailHint);
      expect(drawn.length).toBeGreaterThan(4);
      // Prefixes ("سفارش: ") and their values are drawn apart and said together.
      for (const text of drawn) expect(name).toContain(text);
      expect(name).toContain(order.status_label);
      expect(name).not.toContain(PURCHASE_LIST_TEXTS.detailHint);
      return name;
    });
    // Approved, rejected and waiting orders of the same day no longer sound alike.
    expect(new Set(names).size).toBe(orders.length);
  });
});
