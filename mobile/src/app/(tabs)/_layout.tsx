import { UnreadBadgeProvider } from '@/notifications';
import { PurchaseFlowProvider } from '@/purchases';
import { TabLayout } from '@/shell';

export default function Layout() {
  return (
    <UnreadBadgeProvider>
      <PurchaseFlowProvider>
        <TabLayout />
      </PurchaseFlowProvider>
    </UnreadBadgeProvider>
  );
}
