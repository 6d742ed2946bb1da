import { SearchScreen } from '@/support/SearchScreen';

export default function Screen() {
  return <SearchScreen />;
}
