import { useLocalSearchParams } from 'expo-router';

import { deferred } from '@/deferred';

const PurchaseDetailScreen = deferred('PurchaseDetailScreen');

export default function PurchaseDetail() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <PurchaseDetailScreen id={id} />;
}
