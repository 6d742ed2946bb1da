import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { Platform } from 'react-native';

import { setDocumentTitle } from '@/platform/a11y';
import { AppBrand } from '@/theme';

/** The browser tab names the page in front: its own title, then the app's name. */
export function pageDocumentTitle(title: string | undefined): string {
  return title ? `${title} | ${AppBrand.name}` : AppBrand.name;
}

/** Names the document after the page while the page is in front (a page built ahead does not). */
function useDocumentTitle(title: string | undefined): void {
  useFocusEffect(
    useCallback(() => {
      setDocumentTitle(pageDocumentTitle(title));
    }, [title]),
  );
}

/** Phones have no document to name. */
export const usePageTitle: (title: string | undefined) => void = Platform.OS === 'web' ? useDocumentTitle : () => undefined;
