import { useMemo, useState, type ReactNode } from 'react';

import { PurchaseFlowContext, type CreditPurchaseStart, type PackagePurchaseStart, type PurchaseFlow } from '@/catalog';
import { useAuth } from '@/signin';
import { AnimatedSuccessOverlay } from '@/ui';
import { CreditPurchaseModal } from './CreditPurchaseModal';
import { PackagePurchaseModal } from './PackagePurchaseModal';

type Open = { kind: 'package'; start: PackagePurchaseStart } | { kind: 'credit'; start: CreditPurchaseStart };

interface Shown {
  title: string;
  subtitle: string;
}

/**
 * The one host of the buy flow: the chosen package or credit order, both sheets, the success
 * overlay and the re-read of the user record, for every storefront under it.
 */
export function PurchaseFlowProvider({ children }: { children: ReactNode }) {
  const { user, refreshUser } = useAuth();
  // The last order stays in place while its sheet closes, so the sheet does not empty mid-animation.
  const [open, setOpen] = useState<Open | null>(null);
  const [visible, setVisible] = useState(false);
  const [overlay, setOverlay] = useState<Shown | null>(null);

  const flow = useMemo<PurchaseFlow>(
    () => ({
      startPackagePurchase: (start) => {
        setOpen({ kind: 'package', start });
        setVisible(true);
      },
      startCreditPurchase: (start) => {
        setOpen({ kind: 'credit', start });
        setVisible(true);
      },
    }),
    [],
  );

  const close = () => {
    setVisible(false);
    open?.start.onClosed?.();
  };

  const succeeded = (message?: string) => {
    if (!open) return;
    setOverlay({ title: open.start.success.title, subtitle: open.start.success.subtitle(message) });
    // Every balance on screen follows; a failure here is the signed-in state's to handle.
    void refreshUser();
    open.start.onPurchased?.(message);
  };

  const pkg = open?.kind === 'package' ? open.start : null;
  const credit = open?.kind === 'credit' ? open.start : null;

  return (
    <PurchaseFlowContext.Provider value={flow}>
      {children}
      <PackagePurchaseModal
        visible={visible && pkg !== null}
        packageItem={pkg?.packageItem ?? null}
        networkName={pkg?.networkName}
        currency={pkg?.currency ?? credit?.currency ?? 'toman'}
        user={user}
        initialRecipientPhone={pkg?.recipientPhone}
        onClose={close}
        onSuccess={succeeded}
      />
      <CreditPurchaseModal
        visible={visible && credit !== null}
        networkId={credit?.networkId ?? null}
        networkName={credit?.networkName ?? null}
        currency={credit?.currency ?? pkg?.currency ?? 'toman'}
        user={user}
        initialRecipientPhone={credit?.recipientPhone}
        initialCreditAmount={credit?.creditAmount}
        onClose={close}
        onSuccess={succeeded}
      />
      <AnimatedSuccessOverlay
        visible={overlay !== null}
        title={overlay?.title ?? ''}
        subtitle={overlay?.subtitle ?? ''}
        onFinish={() => setOverlay(null)}
      />
    </PurchaseFlowContext.Provider>
  );
}
