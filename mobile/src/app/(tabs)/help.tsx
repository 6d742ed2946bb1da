import { TabRoutePlaceholder } from '@/shell/TabRoutePlaceholder';

export default function Screen() {
  return <TabRoutePlaceholder name="help" title="راهنما" icon="help-circle-outline" />;
}
