import { RootLayout } from '@/shell/RootLayout';
import { SupportFab } from '@/support/SupportFab';

export default function Layout() {
  return <RootLayout overlay={<SupportFab />} />;
}
