import { useMemo, useRef, useState, type ReactNode } from 'react';

import { PurchaseFlowContext, type CreditPurchaseStart, type PackagePurchaseStart, type PurchaseFlow } from '@/catalog';
import { DEFAULT_CURRENCY } from '@/money';
import { askSystemNoticePermission } from '@/platform/systemNotice';
import { AnimatedSuccessOverlay } from '@/motion';
import { useAuth } from '@/signin';

import { CreditPurchaseModal } from './CreditPurchaseModal';
import { PackagePurchaseModal } from './PackagePurchaseModal';

/** One started order: which sheet, what it was started with, and its place in the sequence. */
type Open = { id: number; kind: 'package'; start: PackagePurchaseStart } | { id: number; kind: 'credit'; start: CreditPurchaseStart };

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
  const lastId = useRef(0);
  const currentId = useRef(0);

  const flow = useMemo<PurchaseFlow>(() => {
    const show = (next: Open) => {
      currentId.current = next.id;
      setOpen(next);
      setVisible(true);
    };
    return {
      startPackagePurchase: (start) => show({ id: ++lastId.current, kind: 'package', start }),
      startCreditPurchase: (start) => show({ id: ++lastId.current, kind: 'credit', start }),
    };
  }, []);

  // Bound to the order they were drawn for: an order that ends after the user has started
  // another one shows its own overlay and never closes the newer sheet.
  const closeFor = (order: Open | null) => () => {
    if (order && order.id === currentId.current) setVisible(false);
    order?.start.onClosed?.();
  };
  const succeededFor = (order: Open | null) => (message?: string) => {
    // Every balance on screen follows; a failure here is the signed-in state's to handle.
    void refreshUser();
    // the browser's permission for decision notices is asked now, once, never at start-up
    void askSystemNoticePermission();
    if (!order) return;
    setOverlay({ title: order.start.success.title, subtitle: order.start.success.subtitle(message) });
    order.start.onPurchased?.(message);
  };

  const pkg = open?.kind === 'package' ? open.start : null;
  const credit = open?.kind === 'credit' ? open.start : null;
  const currency = open?.start.currency ?? DEFAULT_CURRENCY;

  return (
    <PurchaseFlowContext.Provider value={flow}>
      {children}
      <PackagePurchaseModal
        visible={visible && pkg !== null}
        packageItem={pkg?.packageItem ?? null}
        networkName={pkg?.networkName}
        countries={pkg?.countries}
        currency={currency}
        user={user}
        initialRecipientPhone={pkg?.recipientPhone}
        initialGameId={pkg?.gameId}
        previousPrice={pkg?.previousPrice}
        onClose={closeFor(open)}
        onSuccess={succeededFor(open)}
      />
      <CreditPurchaseModal
        visible={visible && credit !== null}
        networkId={credit?.networkId ?? null}
        networkName={credit?.networkName ?? null}
        countries={credit?.countries}
        currency={currency}
        user={user}
        initialRecipientPhone={credit?.recipientPhone}
        initialCreditAmount={credit?.creditAmount}
        previousPrice={credit?.previousPrice}
        onClose={closeFor(open)}
        onSuccess={succeededFor(open)}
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
