import { TabRoutePlaceholder } from '@/shell/TabRoutePlaceholder';

export default function Screen() {
  return <TabRoutePlaceholder name="packages" title="خریدهای من" icon="receipt-outline" />;
}
