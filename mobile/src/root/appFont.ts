import { useFonts } from 'expo-font';

// The file sits in public/, where the web page declares the face itself (appFont.web.ts);
// phones bundle it as an asset.
const VAZIR_FONT_ASSET: number = require('../../public/fonts/Vazirmatn-Regular.ttf');

/** True once the app's face is registered, or could not be (the system face then stands in). */
export function useAppFont(): boolean {
  const [loaded, error] = useFonts({ Vazir: VAZIR_FONT_ASSET });
  return loaded || error != null;
}
