import { useRouter, type Href } from 'expo-router';
import { useMemo } from 'react';

import { useAuth } from '@/signin';
import { menuGreeting } from './greeting';
import { useReadyWhenIdle } from './idle';
import { SemicircleMenu, type MenuItem } from './SemicircleMenu';

export interface TabMenuOverlayProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The menu tab's overlay: the app's secondary destinations, sign-out last. It is built while
 * the app is idle after the first screen has painted, so that the first opening finds it ready.
 */
export function TabMenuOverlay({ open, onClose }: TabMenuOverlayProps) {
  const ready = useReadyWhenIdle(open);
  const router = useRouter();
  const { user, signOut } = useAuth();

  const items = useMemo<MenuItem[]>(() => {
    const go = (href: Href) => () => router.push(href);
    return [
      { id: 'boxes', icon: 'cube-outline', label: 'بسته‌ها', onPress: go('/(tabs)/boxes') },
      { id: 'packages', icon: 'receipt-outline', label: 'خریداری‌های من', onPress: go('/(tabs)/packages') },
      {
        id: 'transactions',
        icon: 'swap-horizontal-outline',
        label: 'سوابق معاملات',
        onPress: go('/(tabs)/wallet?section=transactions'),
      },
      { id: 'help', icon: 'headset-outline', label: 'پشتیبانی', onPress: go('/(tabs)/help') },
      { id: 'rules', icon: 'document-text-outline', label: 'قوانین', onPress: go('/(tabs)/rules') },
      { id: 'settings', icon: 'settings-outline', label: 'تنظیمات', onPress: go('/(tabs)/settings') },
      { id: 'about', icon: 'information-circle-outline', label: 'درباره', onPress: go('/(tabs)/about') },
      {
        id: 'logout',
        icon: 'log-out-outline',
        label: 'خروج',
        destructive: true,
        closesMenu: false,
        onPress: () => {
          onClose();
          void signOut();
        },
      },
    ];
  }, [router, onClose, signOut]);

  if (!ready) return null;
  return <SemicircleMenu items={items} open={open} onClose={onClose} subtitle={menuGreeting(user?.name)} />;
}
