// "Vazir" is the family the regular Vazirmatn file is registered under at start-up;
// it is the app's only face, bolder text asks for it through fontWeight.
export const Fonts = {
  sans: 'Vazir',
  serif: 'serif',
  rounded: 'normal',
  mono: 'monospace',
} as const;
