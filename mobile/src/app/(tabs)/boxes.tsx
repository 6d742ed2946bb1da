import { TabRoutePlaceholder } from '@/shell/TabRoutePlaceholder';

export default function Screen() {
  return <TabRoutePlaceholder name="boxes" title="بسته‌ها" icon="cube-outline" />;
}
