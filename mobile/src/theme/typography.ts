// Every text size and weight of the app, and the spacing scale that screens draw with.

/** Font sizes by name. Screens take a size from here (or a whole pair from `TextStyles`). */
export const FontSizes = {
  /** The count on the header's bell. */
  badge: 9,
  // The smallest texts: raised from 10 and 11, which read poorly on a phone.
  tiny: 11,
  micro: 12,
  caption: 12,
  footnote: 13,
  body: 14,
  callout: 15,
  lead: 16,
  title: 18,
  headline: 20,
  subhead: 22,
  display: 24,
  jumbo: 26,
  /** The app's name on the sign-in pages. */
  brand: 28,
  hero: 32,
} as const;

/**
 * The weights the app draws with. Vazir has one face; heavier text is asked for by weight alone,
 * and '700' is the one bold (never the keyword, which some platforms map differently).
 */
export const FontWeights = {
  regular: '400',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const;

export type FontWeightName = keyof typeof FontWeights;

const S = FontSizes;

// Named text sizes (size with its line height): the steps of `Text`'s scale, with the smallest
// and the largest text beside them.
export const TextStyles = {
  micro: { fontSize: S.micro, lineHeight: 18 },
  caption: { fontSize: S.caption, lineHeight: 18 },
  captionLoose: { fontSize: S.caption, lineHeight: 20 },
  footnote: { fontSize: S.footnote, lineHeight: 20 },
  footnoteLoose: { fontSize: S.footnote, lineHeight: 22 },
  body: { fontSize: S.body, lineHeight: 22 },
  bodyLoose: { fontSize: S.body, lineHeight: 24 },
  callout: { fontSize: S.callout, lineHeight: 24 },
  calloutLoose: { fontSize: S.callout, lineHeight: 26 },
  lead: { fontSize: S.lead, lineHeight: 24 },
  leadLoose: { fontSize: S.lead, lineHeight: 26 },
  title: { fontSize: S.title, lineHeight: 28 },
  headline: { fontSize: S.headline, lineHeight: 30 },
  display: { fontSize: S.display, lineHeight: 36 },
  hero: { fontSize: S.hero, lineHeight: 32 },
} as const;

/** The short scale of `Text`: each size with its usual and its loose line height. */
export const TextScale = {
  caption: { fontSize: S.caption, lineHeight: 18, loose: 20 },
  footnote: { fontSize: S.footnote, lineHeight: 20, loose: 22 },
  body: { fontSize: S.body, lineHeight: 22, loose: 24 },
  callout: { fontSize: S.callout, lineHeight: 24, loose: 26 },
  lead: { fontSize: S.lead, lineHeight: 24, loose: 26 },
  title: { fontSize: S.title, lineHeight: 28, loose: 30 },
  headline: { fontSize: S.headline, lineHeight: 30, loose: 32 },
  display: { fontSize: S.display, lineHeight: 36, loose: 38 },
} as const;

export type TextSize = keyof typeof TextScale;

export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;
