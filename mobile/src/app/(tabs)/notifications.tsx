import { TabRoutePlaceholder } from '@/shell/TabRoutePlaceholder';

export default function Screen() {
  return <TabRoutePlaceholder name="notifications" title="اعلان‌ها" icon="notifications-outline" />;
}
