import { SearchScreen } from '@/support';

export default function Screen() {
  return <SearchScreen />;
}
