import { UnreadBadgeProvider } from '@/notifications';
import { PurchaseFlowProvider } from '@/purchases';
import { TabLayout } from '@/shell';

/** The signed-in area: the providers that join features around the tab layout. */
export function TabsHost() {
  return (
    <UnreadBadgeProvider>
      <PurchaseFlowProvider>
        <TabLayout />
      </PurchaseFlowProvider>
    </UnreadBadgeProvider>
  );
}
