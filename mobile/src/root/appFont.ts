import { useFonts } from 'expo-font';

import { VAZIR_FONT_ASSET } from '@/theme';

/** True once the app's face is registered, or could not be (the system face then stands in). */
export function useAppFont(): boolean {
  const [loaded, error] = useFonts({ Vazir: VAZIR_FONT_ASSET });
  return loaded || error != null;
}
