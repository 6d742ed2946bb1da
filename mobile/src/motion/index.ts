export { FadeInView, type FadeInPreset, type FadeInViewProps } from './FadeInView';
export { AnimatedSuccessOverlay, VerifySuccessOverlay, type AnimatedSuccessOverlayProps } from './AnimatedSuccessOverlay';
export { SUCCESS_DISPLAY_MS } from './successOverlayTiming';
