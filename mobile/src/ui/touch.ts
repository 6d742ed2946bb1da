import { Platform } from 'react-native';

/**
 * The smallest area a control answers to: 44×44 (48 on Android, as its guidelines ask). A control
 * drawn smaller keeps its look inside a transparent box of this size, which also counts in the
 * browser, where `hitSlop` does not reach.
 */
export const MIN_TOUCH = Platform.OS === 'android' ? 48 : 44;
