import { useLocalSearchParams } from 'expo-router';

import { deferred } from '@/deferred';

const BoxesScreen = deferred('BoxesScreen');

export default function Boxes() {
  const { section, purchase_id } = useLocalSearchParams<{ section?: string | string[]; purchase_id?: string | string[] }>();
  return <BoxesScreen section={section} purchaseId={purchase_id} />;
}
