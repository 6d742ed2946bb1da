import { FindPackagesScreen } from '@/catalog';

export default function Screen() {
  return <FindPackagesScreen />;
}
