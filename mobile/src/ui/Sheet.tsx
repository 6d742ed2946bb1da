import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hideAppBehindModal, moveReaderTo, webAria } from '@/platform/a11y';
import { useReduceMotion } from '@/platform/reduceMotion';

import { Brand, Layout, Scrim, Text, ThemedText, TintAlpha, withAlpha } from '@/theme';

import type { IconName } from './glyphs';
import { IconButton } from './IconButton';
import { useBackCloses } from './useBackCloses';

/** Every sheet of the app takes at most this share of the window's height. */
export const SHEET_MAX_HEIGHT_SHARE = 0.92;
/** And has these top corners. */
export const SHEET_RADIUS = Layout.radiusXl;
export const SHEET_CLOSE_LABEL = 'بستن';
const ENTRANCE_MS = 280;
const ENTRANCE_RISE = 48;
/** Below this window width the heading leaves out its icon tile. */
const NARROW_SHEET = 320;

export interface SheetHeading {
  /** Without a glyph the title stands alone. */
  icon?: IconName;
  /** The glyph's colour; its tile is a pale tint of it unless `tileColor` is given. */
  color?: string;
  tileColor?: string;
  title: string;
  note?: string;
}

export interface SheetProps {
  visible: boolean;
  /** Asked by the backdrop, the close button and the system back action. */
  onClose: () => void;
  /** While busy the backdrop and the close button are deaf; the system back action still asks to close. */
  busy?: boolean;
  /** The sheet's own id; its parts are `-backdrop`, `-close`, `-note`, `-body`. */
  testID: string;
  /** The header row: icon tile, title, note and the close button. Without it the sheet has the grab handle alone. */
  heading?: SheetHeading;
  /** The name screen readers give the sheet when it has no heading (its body draws a `SheetTitle`). */
  label?: string;
  /** The backdrop's colour. */
  scrim?: string;
  /** Scrolls its content (the default); false lays it out as it stands. */
  scroll?: boolean;
  /** A cap on the scrolling part's height, below the sheet's own cap. */
  bodyMaxHeight?: number;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The one bottom sheet: a dimmed backdrop that closes it, the sheet anchored to the bottom edge
 * (at most 92% of the height), a grab handle, an optional header with a close button, and a body
 * that scrolls with taps reaching its controls while the keyboard is up.
 */
export function Sheet({
  visible,
  onClose,
  busy = false,
  testID,
  heading,
  label,
  scrim = Scrim.sheet,
  scroll = true,
  bodyMaxHeight,
  contentStyle,
  children,
}: SheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The browser's back closes the sheet, busy or not, as the phone's back action does.
  useBackCloses(visible, onClose);
  const reduceMotion = useReduceMotion();
  const rise = useEntrance(visible, reduceMotion);
  const titleRef = useRef<View>(null);
  const onShow = useReaderPlace(visible, titleRef);
  const bottomSpace = { paddingBottom: insets.bottom + 20 };

  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={onClose}
      onShow={onShow}
      // The browser's dialog element is the modal itself: it carries the name.
      {...{ 'aria-label': heading?.title ?? label }}
    >
      <SheetTitleContext.Provider value={titleRef}>
        <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <Backdrop testID={`${testID}-backdrop`} disabled={busy} onPress={onClose} color={scrim} />
          <Animated.View
            testID={testID}
            accessibilityViewIsModal
            style={[styles.sheet, { maxHeight: height * SHEET_MAX_HEIGHT_SHARE }, !reduceMotion && { transform: [{ translateY: rise }] }]}
          >
            <View style={styles.handle} />
            {heading ? <SheetHeader heading={heading} busy={busy} onClose={onClose} testID={testID} titleRef={titleRef} /> : null}
            {scroll ? (
              <ScrollView
                testID={`${testID}-body`}
                style={[styles.scroll, bodyMaxHeight ? { maxHeight: bodyMaxHeight } : null]}
                contentContainerStyle={[styles.content, bottomSpace, contentStyle]}
                keyboardShouldPersistTaps="handled"
                showsVerticalScrollIndicator={false}
              >
                {children}
              </ScrollView>
            ) : (
              <View testID={`${testID}-body`} style={[styles.content, bottomSpace, contentStyle]}>
                {children}
              </View>
            )}
          </Animated.View>
        </KeyboardAvoidingView>
      </SheetTitleContext.Provider>
    </Modal>
  );
}

const SheetTitleContext = createContext<RefObject<View | null> | null>(null);

/**
 * A title drawn in a sheet's body, for sheets without a heading: read as a heading, and where the
 * reader starts when the sheet opens.
 */
export function SheetTitle({ children, style, testID }: { children: ReactNode; style?: StyleProp<TextStyle>; testID?: string }) {
  const titleRef = useContext(SheetTitleContext);
  return (
    <View ref={titleRef} tabIndex={-1}>
      <ThemedText testID={testID} style={style} accessibilityRole="header" {...webAria({ 'aria-level': 2 })}>
        {children}
      </ThemedText>
    </View>
  );
}

/**
 * Out of the reader's tree and the Tab order: the close button says the same. In the browser it is
 * a plain element taking clicks, so that the dialog's focus trap, which focuses the first element
 * that takes focus, never lands on it.
 */
function Backdrop({ testID, disabled, onPress, color }: { testID: string; disabled: boolean; onPress: () => void; color: string }) {
  const style = [StyleSheet.absoluteFill, { backgroundColor: color }];
  if (Platform.OS === 'web') {
    const click = { onClick: disabled ? undefined : onPress } as object;
    return <View testID={testID} aria-hidden style={style} {...click} />;
  }
  return (
    <Pressable
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      disabled={disabled}
      onPress={onPress}
      style={style}
    />
  );
}

function SheetHeader({
  heading,
  busy,
  onClose,
  testID,
  titleRef,
}: {
  heading: SheetHeading;
  busy: boolean;
  onClose: () => void;
  testID: string;
  titleRef: RefObject<View | null>;
}) {
  const { icon, color, tileColor, title, note } = heading;
  // In a narrow window (a page zoomed in) the title and its note need the tile's room.
  const narrow = useWindowDimensions().width < NARROW_SHEET;
  return (
    <View style={styles.header}>
      {icon && !narrow ? (
        <View style={[styles.iconTile, { backgroundColor: tileColor ?? withAlpha(color ?? Brand.primary, TintAlpha.detail) }]}>
          <Ionicons name={icon} size={24} color={color ?? Brand.primary} />
        </View>
      ) : null}
      <View style={styles.headerTexts}>
        {/* Focus lands here when the sheet opens (tabIndex -1: reachable by script, not by Tab). */}
        <View ref={titleRef} tabIndex={-1} testID={`${testID}-title`}>
          <Text size="title" weight="bold" accessibilityRole="header" {...webAria({ 'aria-level': 2 })}>
            {title}
          </Text>
        </View>
        {note ? (
          <Text testID={`${testID}-note`} size="footnote" loose color={Brand.textMuted}>
            {note}
          </Text>
        ) : null}
      </View>
      <IconButton icon="close" label={SHEET_CLOSE_LABEL} disabled={busy} onPress={onClose} testID={`${testID}-close`} />
    </View>
  );
}

/**
 * While open, the page behind is out of the reader's reach (the browser; phones give a modal its
 * own window), and once shown the reader starts at the title rather than the first thing that
 * takes focus. Focus goes back to the opener when the modal closes (react-native-web does that).
 */
function useReaderPlace(visible: boolean, titleRef: RefObject<View | null>) {
  // A layout effect: when the sheet goes away with its owner, the page is given back before the
  // modal's own clean-up returns the focus to it (focus cannot land in an inert page).
  useLayoutEffect(() => (visible ? hideAppBehindModal() : undefined), [visible]);
  return () => moveReaderTo(titleRef.current);
}

/**
 * The sheet rises a little while the modal fades in; drawn by the platform's own animation. With
 * less motion asked for it stands in place at once (and the modal does not fade).
 */
function useEntrance(visible: boolean, reduceMotion: boolean) {
  const [rise] = useState(() => new Animated.Value(ENTRANCE_RISE));
  useEffect(() => {
    if (reduceMotion) {
      rise.setValue(0);
      return undefined;
    }
    if (!visible) {
      rise.setValue(ENTRANCE_RISE);
      return undefined;
    }
    const run = Animated.timing(rise, {
      toValue: 0,
      duration: ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [visible, rise, reduceMotion]);
  return rise;
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Brand.surface,
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    paddingTop: 10,
    direction: 'rtl',
    ...Layout.cardShadow,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: Layout.radiusPill,
    backgroundColor: Brand.border,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 20, paddingBottom: 12 },
  iconTile: { width: 48, height: 48, borderRadius: Layout.radiusMd, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1, gap: 2 },
  scroll: { flexGrow: 0 },
  content: { gap: 14, paddingHorizontal: 20 },
});
