// Shared by the purchase history and detail tests: the real route files under the real tab
// layout, against the real server.
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import PackagesRoute from '@/app/(tabs)/packages';
import PurchaseDetailRoute from '@/app/(tabs)/purchase-detail';
import { TabLayout } from '@/shell/TabLayout';
import { useAuth } from '@/signin/AuthProvider';
import { eventually } from '../../../test/eventually';
import { PASSWORD, rootRoutes, sessionSettled, setUpTestServer, signIn, uniqueEmail } from '../../../test/signedIn';
import type { StandInServer } from '../../../test/standInServer';
import { everyTab } from '../../../test/tabRoutes';
import { purchaseApi } from '../purchaseApi';
import type { Purchase } from '../types';

export { eventually, PASSWORD, uniqueEmail };

function HomeProbe() {
  const { user } = useAuth();
  return (
    <View testID="home">
      <Text testID="home-user">{user?.email ?? ''}</Text>
    </View>
  );
}

function LoginProbe() {
  return <Text testID="login-page">login</Text>;
}

function namedStub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

export const purchaseRoutes = {
  ...rootRoutes(undefined, LoginProbe),
  '(tabs)/_layout': () => <TabLayout />,
  ...everyTab(namedStub, { menu: () => null, index: HomeProbe, packages: PackagesRoute, 'purchase-detail': PurchaseDetailRoute }),
};

interface CatalogPackage {
  id: number;
  title: string;
}
interface CatalogNetwork {
  id: number;
  name: string;
  packages: Record<'credit' | 'internet' | 'game', CatalogPackage[]>;
}

export interface PurchaseServer {
  readonly server: StandInServer;
  /** The first seeded network and one package of each kind on it. */
  catalog: { network: CatalogNetwork; credit: CatalogPackage; internet: CatalogPackage; game: CatalogPackage };
  /** A verified user with money in afghani; the token is stored, as after sign-in. */
  signIn(email: string): Promise<string>;
  createUser(email: string, afn?: number): void;
}

/** Starts the real server for the file and seeds nothing but the catalog it comes with. */
export function setUpPurchaseServer(): PurchaseServer {
  let catalog: PurchaseServer['catalog'] | undefined;
  const kit = setUpTestServer({
    afterStart: async (server) => {
      const response = await fetch(`${server.origin}/api/catalog/countries`, { headers: { Accept: 'application/json' } });
      const { countries } = (await response.json()) as { countries: { networks: CatalogNetwork[] }[] };
      const network = countries[0].networks[0];
      catalog = {
        network,
        credit: network.packages.credit[0],
        internet: network.packages.internet[0],
        game: network.packages.game[0],
      };
    },
  });
  return {
    get server() {
      return kit.server;
    },
    get catalog() {
      if (!catalog) throw new Error('the server is not running');
      return catalog;
    },
    createUser: (email, afn = 100000) => {
      kit.createUser({ email, credits: afn > 0 ? [['afn', afn]] : [] });
    },
    signIn: (email) => signIn(email),
  };
}

/**
 * Places one order of each kind for the signed-in user and decides two of them:
 * a pending credit order, an approved internet order and a rejected game order with a note.
 * Gives them as the server lists them (newest first).
 */
export async function placeOrdersOfEachKind(kit: PurchaseServer): Promise<Purchase[]> {
  const { credit, internet, game } = kit.catalog;
  await purchaseApi.create({ package_id: credit.id, currency: 'afn', recipient_phone: '0701234567' });
  await purchaseApi.create({ package_id: internet.id, currency: 'afn', recipient_phone: '0799876543' });
  await purchaseApi.create({ package_id: game.id, currency: 'afn', recipient_game_id: '5566778899' });
  const [gameOrder, internetOrder] = (await purchaseApi.list()).purchases;
  kit.server.admin('purchase:approve', String(internetOrder.id));
  kit.server.admin('purchase:reject', String(gameOrder.id), '--note', 'آیدی بازی نادرست است');
  return (await purchaseApi.list()).purchases;
}

/** Renders the app at `url` once the signed-in user is known. */
export async function openRoute(url: string, readyTestID: string) {
  const view = renderRouter(purchaseRoutes, { initialUrl: url });
  await eventually(() => screen.getByTestId(readyTestID));
  await sessionSettled();
  return view;
}
