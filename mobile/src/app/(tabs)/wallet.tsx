import { useLocalSearchParams } from 'expo-router';

import { deferred } from '@/deferred';

const WalletScreen = deferred('WalletScreen');

export default function Wallet() {
  const { section, deposit_id } = useLocalSearchParams<{ section?: string | string[]; deposit_id?: string | string[] }>();
  return <WalletScreen section={section} depositId={deposit_id} />;
}
