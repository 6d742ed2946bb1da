import { useCallback, useRef } from 'react';

import { FindPackagesEntry } from '@/catalog/FindPackagesEntry';
import { PackageCatalogPanel } from '@/catalog/PackageCatalogPanel';
import { TabPageShell } from '@/shell/TabPageShell';
import { useAuth } from '@/signin/AuthProvider';
import { FadeInView } from '@/theme';

// A small frame for the catalog panel until the home screen with its collapsing header is built.
export default function Home() {
  const { user, refreshUser } = useAuth();
  const refetch = useRef<(() => Promise<void>) | null>(null);
  const keepRefetch = useCallback((next: () => Promise<void>) => {
    refetch.current = next;
  }, []);
  const refresh = useCallback(async () => {
    await Promise.all([refreshUser(), refetch.current?.()]);
  }, [refreshUser]);

  return (
    <TabPageShell hideHero fullWidthBelowHero onRefresh={refresh} testID="route-index">
      <PackageCatalogPanel
        defaultCountryId={user?.country?.id ?? null}
        showFeatured
        onRefetchReady={keepRefetch}
        beforeCatalog={
          <FadeInView preset="fadeUp" delay={40}>
            <FindPackagesEntry />
          </FadeInView>
        }
      />
    </TabPageShell>
  );
}
