import { TabLayout } from '@/shell/TabLayout';

export default function Layout() {
  return <TabLayout />;
}
