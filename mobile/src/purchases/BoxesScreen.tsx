import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PackagePurchasesPanel } from './PackagePurchasesPanel';
import { parseRouteId } from './routeId';
import { TabPageShell } from '@/shell';
import { useAuth } from '@/signin';

import { FindPackagesEntry, PackageCatalogPanel } from '@/catalog';
import { SectionToggle, type SectionToggleOption } from '@/ui';

export type BoxesSide = 'available' | 'purchased';

export const BOXES_TEXTS = {
  title: 'بسته‌ها',
  subtitle: 'مشاهده و خرید پکیج‌ها یا پیگیری سفارش‌های قبلی',
} as const;

export const BOXES_SIDES: readonly SectionToggleOption<BoxesSide>[] = [
  { id: 'available', label: 'بسته‌های موجود' },
  { id: 'purchased', label: 'خریداری‌های من' },
];

type Reload = () => Promise<void>;

export interface BoxesScreenProps {
  section?: string | string[];
  purchaseId?: string | string[];
}

const firstValue = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** The packages tab: the storefront on one side, the user's own orders on the other. */
export function BoxesScreen({ section, purchaseId }: BoxesScreenProps) {
  const { user, refreshUser } = useAuth();
  const sectionParam = firstValue(section);
  const [side, setSide] = useState<BoxesSide>(sectionParam === 'purchased' ? 'purchased' : 'available');

  // Only a change of the parameter to "purchased" moves the switch; the user's own choice stands otherwise.
  const [seenSection, setSeenSection] = useState(sectionParam);
  if (seenSection !== sectionParam) {
    setSeenSection(sectionParam);
    if (sectionParam === 'purchased') setSide('purchased');
  }

  // Each side hands over its own reload; only the active side's is ever called.
  const reloads = useRef<Partial<Record<BoxesSide, Reload>>>({});
  const keepCatalogReload = useCallback((reload: Reload) => {
    reloads.current.available = reload;
  }, []);
  const keepPurchasesReload = useCallback((reload: Reload) => {
    reloads.current.purchased = reload;
  }, []);

  // The side left behind is unmounted; its reload must not outlive it.
  useEffect(() => {
    delete reloads.current[side === 'available' ? 'purchased' : 'available'];
  }, [side]);

  const refresh = useCallback(async () => {
    try {
      await refreshUser();
    } catch {
      // The signed-in state handles its own failure; the side still reloads.
    }
    await reloads.current[side]?.();
  }, [refreshUser, side]);

  return (
    <TabPageShell
      title={BOXES_TEXTS.title}
      subtitle={BOXES_TEXTS.subtitle}
      icon="cube-outline"
      fullWidthBelowHero
      onRefresh={refresh}
      // The storefront's card lists draw only the cards near the screen inside the page's own list.
      virtualized
      testID="boxes-screen"
    >
      <View style={styles.body}>
        <View style={styles.padded}>
          <SectionToggle value={side} options={BOXES_SIDES} onChange={setSide} testID="boxes-toggle" />
        </View>
        {side === 'available' ? (
          <View style={styles.side} testID="boxes-available">
            <View style={styles.padded}>
              <FindPackagesEntry compact />
            </View>
            <PackageCatalogPanel defaultCountryId={user?.country?.id ?? null} onRefetchReady={keepCatalogReload} />
          </View>
        ) : (
          <View style={styles.padded} testID="boxes-purchased">
            <PackagePurchasesPanel highlightPurchaseId={parseRouteId(purchaseId)} onRefetchReady={keepPurchasesReload} />
          </View>
        )}
      </View>
    </TabPageShell>
  );
}

const styles = StyleSheet.create({
  // One block inside the shell's full-width container, so the body keeps its own 20 between parts.
  body: { gap: 20 },
  padded: { paddingHorizontal: 24 },
  side: { gap: 20 },
});
