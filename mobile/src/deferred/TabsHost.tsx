import { UnreadBadgeProvider } from '@/notifications';
import { PurchaseFlowProvider } from '@/purchases';
import { TabLayout } from '@/shell';
import { LiveConnection } from '@/signin';
import { useWarmScreens } from './useWarmScreens';

/** The signed-in area: the providers that join features around the tab layout. */
export function TabsHost() {
  useWarmScreens();
  return (
    <UnreadBadgeProvider>
      <LiveConnection />
      <PurchaseFlowProvider>
        <TabLayout />
      </PurchaseFlowProvider>
    </UnreadBadgeProvider>
  );
}
