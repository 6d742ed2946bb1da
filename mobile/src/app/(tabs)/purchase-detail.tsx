import { TabRoutePlaceholder } from '@/shell/TabRoutePlaceholder';

export default function Screen() {
  return <TabRoutePlaceholder name="purchase-detail" title="جزئیات خرید" icon="document-text-outline" />;
}
