import { useLocalSearchParams } from 'expo-router';

import { deferred } from '@/deferred';

const MyPurchasesScreen = deferred('MyPurchasesScreen');

export default function Packages() {
  const { purchase_id } = useLocalSearchParams<{ purchase_id?: string | string[] }>();
  return <MyPurchasesScreen purchaseId={purchase_id} />;
}
