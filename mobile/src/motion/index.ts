export { FadeInView } from './FadeInView';
export { AnimatedSuccessOverlay, VerifySuccessOverlay } from './AnimatedSuccessOverlay';
