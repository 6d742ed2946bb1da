import { RootLayout } from '@/shell';
import { SupportFab } from '@/support';

export default function Layout() {
  return <RootLayout overlay={<SupportFab />} />;
}
