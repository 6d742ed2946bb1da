import { TabRoutePlaceholder } from '@/shell/TabRoutePlaceholder';

export default function Screen() {
  return <TabRoutePlaceholder name="index" title="صفحه اصلی" icon="home-outline" />;
}
