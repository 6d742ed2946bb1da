import { useLocalSearchParams } from 'expo-router';

import { MyPurchasesScreen } from '@/purchases';

export default function Packages() {
  const { purchase_id } = useLocalSearchParams<{ purchase_id?: string | string[] }>();
  return <MyPurchasesScreen purchaseId={purchase_id} />;
}
