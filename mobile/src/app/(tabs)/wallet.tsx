import { TabRoutePlaceholder } from '@/shell/TabRoutePlaceholder';

export default function Screen() {
  return <TabRoutePlaceholder name="wallet" title="کیف پول" icon="wallet-outline" />;
}
