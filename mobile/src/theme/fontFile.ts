// The file sits in public/, where the web page declares it itself; phones bundle it as an asset.
export const VAZIR_FONT_ASSET: number | string = require('../../public/fonts/Vazirmatn-Regular.ttf');
