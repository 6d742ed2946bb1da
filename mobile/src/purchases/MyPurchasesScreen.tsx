import { useCallback, useRef } from 'react';

import { TabPageShell } from '@/shell';
import { PackagePurchasesPanel, type PurchasesReload } from './PackagePurchasesPanel';
import { parseRouteId } from './routeId';

export const MY_PURCHASES_TEXTS = {
  title: 'خریداری‌های من',
  // A receipt is kept as an image (the gallery on a phone, a downloaded file in the browser); there is no PDF.
  subtitle: 'لیست خریدها و دریافت رسید هر خرید به صورت تصویر',
} as const;

export function MyPurchasesScreen({ purchaseId }: { purchaseId?: string | string[] }) {
  const reloadRef = useRef<PurchasesReload | undefined>(undefined);
  const handleRefetchReady = useCallback((reload: PurchasesReload) => {
    reloadRef.current = reload;
  }, []);
  // Until the panel has handed its routine over, pulling only shows the spinner.
  const handleRefresh = useCallback(() => reloadRef.current?.(), []);

  return (
    <TabPageShell
      title={MY_PURCHASES_TEXTS.title}
      subtitle={MY_PURCHASES_TEXTS.subtitle}
      icon="receipt-outline"
      onRefresh={handleRefresh}
      testID="my-purchases-screen"
    >
      <PackagePurchasesPanel highlightPurchaseId={parseRouteId(purchaseId)} onRefetchReady={handleRefetchReady} />
    </TabPageShell>
  );
}
