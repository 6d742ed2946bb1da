import { FindPackagesScreen } from '@/catalog/FindPackagesScreen';

export default function Screen() {
  return <FindPackagesScreen />;
}
