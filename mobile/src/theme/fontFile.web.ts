// The page declares this face itself (public/index.html); its address is all the web build needs.
export const VAZIR_FONT_ASSET: number | string = '/fonts/Vazirmatn-Regular.ttf';
