import { TabRoutePlaceholder } from '@/shell/TabRoutePlaceholder';

export default function Screen() {
  return <TabRoutePlaceholder name="find-packages" title="یافتن بسته" icon="compass-outline" />;
}
