// Values and timings of the success overlay. Resting values are the hidden look; every
// showing starts from them. Springs name their mass: the animation engine's default is heavier.

export const SUCCESS_DISPLAY_MS = 2400;
export const SUCCESS_FADE_OUT_MS = 380;

export const SUCCESS_RESTING = {
  veilOpacity: 0,
  circleScale: 0.4,
  checkScale: 0,
  checkRotation: -18,
  ringScale: 0.6,
  ringOpacity: 0,
  textOpacity: 0,
  textOffset: 20,
} as const;

export const SUCCESS_ENTRY = {
  veilFadeMs: 260,
  circleSpring: { damping: 11, stiffness: 150, mass: 1 },
  checkDelayMs: 220,
  checkScaleSpring: { damping: 9, stiffness: 190, mass: 1 },
  checkRotationSpring: { damping: 12, stiffness: 160, mass: 1 },
  ringDelayMs: 120,
  ringGrowMs: 650,
  ringGrowTo: 1.55,
  ringBurstMs: 220,
  ringBurstTo: 1.9,
  ringShowMs: 220,
  ringShowTo: 0.55,
  ringFadeMs: 520,
  textDelayMs: 420,
  textFadeMs: 320,
  textSpring: { damping: 14, stiffness: 140, mass: 1 },
} as const;

export const SUCCESS_CIRCLE_SIZE = 128;
export const SUCCESS_CHECK_SIZE = 56;

export const VERIFY_SUCCESS_TITLE = 'ایمیل با موفقیت تایید شد';
export const VERIFY_SUCCESS_SUBTITLE = 'در حال انتقال به داشبورد...';
