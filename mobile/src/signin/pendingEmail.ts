import type { Href } from 'expo-router';

import { deleteSecureItem, readSecureItem, writeSecureItem } from '@/platform/secureStore';

export const PENDING_VERIFY_EMAIL_KEY = 'qm_pending_verify_email';

export async function setPendingVerifyEmail(address: string): Promise<void> {
  const trimmed = address.trim();
  if (!trimmed) return;
  try {
    await writeSecureItem(PENDING_VERIFY_EMAIL_KEY, trimmed);
  } catch {
    // The verification screen also takes the address from its route.
  }
}

export async function getPendingVerifyEmail(): Promise<string | null> {
  try {
    return (await readSecureItem(PENDING_VERIFY_EMAIL_KEY)) || null;
  } catch {
    return null;
  }
}

export async function clearPendingVerifyEmail(): Promise<void> {
  try {
    await deleteSecureItem(PENDING_VERIFY_EMAIL_KEY);
  } catch {
    // Sign-out and verification must complete even when the store fails.
  }
}

export function resolveEmailParam(param: unknown): string {
  if (typeof param === 'string') return param.trim();
  if (Array.isArray(param)) return typeof param[0] === 'string' ? param[0].trim() : '';
  return '';
}

export function buildVerifyEmailPath(address: string): Href {
  return `/verify-email?email=${encodeURIComponent(address.trim())}`;
}
