import type { Href } from 'expo-router';

import type { NotificationAction } from './types';

// Null or absent means the server knows no record; anything else goes into the link as text.
function idText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** The route a notice's action button pushes; a missing record id falls back to the list it lives in. */
export function getNotificationTargetHref(action: NotificationAction | { screen: string; params?: Record<string, unknown> | null }): Href {
  const params = (action.params ?? {}) as Record<string, unknown>;
  if (action.screen === 'wallet') {
    const depositId = idText(params.deposit_id);
    return depositId === null
      ? '/(tabs)/wallet?section=deposits'
      : `/(tabs)/wallet?section=deposits&deposit_id=${encodeURIComponent(depositId)}`;
  }
  const purchaseId = idText(params.purchase_id);
  return purchaseId === null ? '/(tabs)/packages' : `/(tabs)/purchase-detail?id=${encodeURIComponent(purchaseId)}`;
}
