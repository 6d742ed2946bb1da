import { RoutePlaceholder } from '@/shell/RoutePlaceholder';

export default function Screen() {
  return <RoutePlaceholder name="wallet" />;
}
