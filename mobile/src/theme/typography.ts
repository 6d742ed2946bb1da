// Named text sizes (size with its line height) and the spacing scale that screens draw with.
export const TextStyles = {
  micro: { fontSize: 11, lineHeight: 16 },
  caption: { fontSize: 12, lineHeight: 18 },
  captionLoose: { fontSize: 12, lineHeight: 20 },
  footnote: { fontSize: 13, lineHeight: 20 },
  footnoteMid: { fontSize: 13, lineHeight: 21 },
  footnoteLoose: { fontSize: 13, lineHeight: 22 },
  body: { fontSize: 14, lineHeight: 22 },
  bodyLoose: { fontSize: 14, lineHeight: 24 },
  callout: { fontSize: 15, lineHeight: 24 },
  calloutLoose: { fontSize: 15, lineHeight: 26 },
  lead: { fontSize: 16, lineHeight: 24 },
  leadLoose: { fontSize: 16, lineHeight: 26 },
  heading: { fontSize: 17, lineHeight: 26 },
  headingLoose: { fontSize: 17, lineHeight: 28 },
  title: { fontSize: 18, lineHeight: 28 },
  titleLarge: { fontSize: 19, lineHeight: 30 },
  headline: { fontSize: 20, lineHeight: 30 },
  display: { fontSize: 24, lineHeight: 36 },
  hero: { fontSize: 32, lineHeight: 32 },
} as const;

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
