import { fireEvent, screen } from 'expo-router/testing-library';

import { WALLET_TEXTS as T } from '../texts';
import { walletApi } from '../walletApi';
import { dropRequests, eventually, openWallet, setUpWalletServer, signedInUser } from '../testing/walletTestKit';
import { scrollPageToEnd } from '../../../test/pageScroll';
import { watchRequests } from '../../../test/signedIn';

// A long ledger: the card counts the server's whole list and grows as the page is scrolled.
const api = setUpWalletServer();
afterEach(() => jest.restoreAllMocks());

const SCREEN = 'wallet-screen';
const lineIds = () => screen.queryAllByTestId(/^wallet-transaction-\d+$/).map((el) => Number(String(el.props.testID).split('-').pop()));
const ledgerPages = (url: string) => /\/api\/wallet\/transactions\?.*cursor=/.test(url);

async function customerWithLedger(lines: number): Promise<number[]> {
  const email = await signedInUser(api);
  api.admin('history:generate', email, '--credits', String(lines));
  const answer = await walletApi.transactions({ limit: 100 });
  expect(answer.total_count).toBe(lines);
  return answer.transactions.map((t) => t.id);
}

describe('a long ledger', () => {
  it("counts the server's whole ledger, and loads its older lines as the page reaches its end", async () => {
    const all = await customerWithLedger(50);
    await openWallet('/wallet?section=transactions');
    expect(lineIds()).toEqual(all.slice(0, 30));
    expect(screen.getByTestId('wallet-list-count')).toHaveTextContent(`50${T.countSuffix}`);

    scrollPageToEnd(SCREEN);
    await eventually(() => expect(lineIds()).toEqual(all));
    expect(screen.getByTestId('wallet-list-count')).toHaveTextContent(`50${T.countSuffix}`);
  });

  it('only the section on show grows; a dropped page keeps the lines and offers a retry', async () => {
    const all = await customerWithLedger(40);
    await openWallet();
    // The deposits are on show (and have no next page): the ledger is not asked for more.
    const requests = watchRequests();
    scrollPageToEnd(SCREEN);
    expect(requests.sent().filter((r) => r.startsWith('GET /wallet/transactions'))).toEqual([]);
    requests.restore();

    fireEvent.press(screen.getByTestId('wallet-section-transactions'));
    await eventually(() => expect(lineIds()).toEqual(all.slice(0, 30)));
    const dropped = dropRequests(ledgerPages);
    scrollPageToEnd(SCREEN);
    await eventually(() => screen.getByTestId('wallet-ledger-more-failed'));
    expect(screen.getByTestId('wallet-ledger-more-failed')).toHaveTextContent(T.ledgerFailed, { exact: false });
    expect(lineIds()).toEqual(all.slice(0, 30));
    dropped.mockRestore();
    fireEvent.press(screen.getByTestId('wallet-ledger-more-failed-retry'));
    await eventually(() => expect(lineIds()).toEqual(all));
  });
});
