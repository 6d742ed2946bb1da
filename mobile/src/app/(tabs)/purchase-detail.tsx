import { useLocalSearchParams } from 'expo-router';

import { PurchaseDetailScreen } from '@/purchases';

export default function PurchaseDetail() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <PurchaseDetailScreen id={id} />;
}
