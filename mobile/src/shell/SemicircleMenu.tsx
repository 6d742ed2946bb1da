import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, type ComponentProps } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSpring, withTiming, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useAppWindowSize } from '@/platform/windowSize';
import { mirrorsInRtl, IconButton } from '@/ui';
import { Brand, Feedback, Fonts, getTabBarTotalHeight, Layout, FontWeights, FontSizes, scaledText } from '@/theme';
import { HeaderLandmarkContext, HeaderShownContext, HomeFixedHeader } from './HomeFixedHeader';
import {
  canChooseItem,
  centreItemAngle,
  dragScrollAngle,
  getMenuGeometry,
  LABEL_MAX_WIDTH,
  MENU_CLOSE_SPRING,
  MENU_DRAG_THRESHOLD,
  MENU_FADE_MS,
  MENU_ICON_SIZE,
  MENU_ICON_WELL,
  MENU_ITEM_HEIGHT,
  MENU_ITEM_MIN_WIDTH,
  MENU_ITEM_POINT_GAP,
  MENU_LABEL_INSET,
  MENU_LABEL_TOP,
  MENU_OPEN_SPRING,
  MENU_SNAP_SPRING,
  snapScrollAngle,
  wheelItemFrame,
  type MenuGeometry,
} from './menuGeometry';
import { useModalLayer } from './menuLayer';

export interface MenuItem {
  /**
   * Serves as React key, in test ids and as the lookup key in `choose`, so it must be unique in
   * the list: with a duplicate, tapping the second item would run the first one's action.
   */
  id: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  destructive?: boolean;
  /** When not false, the menu closes before `onPress` runs. */
  closesMenu?: boolean;
}

export interface SemicircleMenuProps {
  items: readonly MenuItem[];
  open: boolean;
  onClose: () => void;
  subtitle?: string;
}

const DESTRUCTIVE = { well: Feedback.errorBg, border: Feedback.errorBorder, glyph: Feedback.error, label: Feedback.errorBorder } as const;

const WheelItem = memo(function WheelItem({
  item,
  index,
  geometry,
  scrollAngle,
  openProgress,
  onChoose,
}: {
  item: MenuItem;
  index: number;
  geometry: MenuGeometry;
  scrollAngle: SharedValue<number>;
  openProgress: SharedValue<number>;
  onChoose: (id: string) => void;
}) {
  const keys = useWheelItemKeys(index, item.id, geometry, scrollAngle, onChoose);
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .maxDistance(MENU_DRAG_THRESHOLD)
        .onEnd((_event, success) => {
          if (success && canChooseItem(index, scrollAngle.get(), openProgress.get(), geometry)) {
            scheduleOnRN(onChoose, item.id);
          }
        })
        .withTestId(`menu-tap-${item.id}`),
    [index, scrollAngle, openProgress, geometry, onChoose, item.id],
  );

  const boxStyle = useAnimatedStyle(() => {
    const f = wheelItemFrame(index, scrollAngle.value, openProgress.value, geometry);
    return { opacity: f.opacity, transform: [{ translateX: f.x }, { translateY: f.y }, { scale: f.scale }] };
  });
  const labelStyle = useAnimatedStyle(() => {
    const f = wheelItemFrame(index, scrollAngle.value, openProgress.value, geometry);
    return { opacity: f.labelOpacity, maxWidth: f.labelMaxWidth };
  });

  const colors = item.destructive
    ? DESTRUCTIVE
    : { well: Brand.surface, border: Brand.border, glyph: Brand.primary, label: Brand.onPrimary };

  return (
    <GestureDetector gesture={tap}>
      <Animated.View
        style={[styles.item, { top: geometry.panelHeight / 2 - MENU_ITEM_HEIGHT / 2 }, boxStyle]}
        accessible
        accessibilityRole="button"
        accessibilityLabel={item.label}
        // A screen reader's double tap chooses the item wherever the wheel stands.
        accessibilityActions={ACTIVATE}
        onAccessibilityAction={keys.onAccessibilityAction}
        onFocus={keys.onFocus}
        testID={`${ITEM_ID_PREFIX}${item.id}`}
      >
        <View style={[styles.well, { backgroundColor: colors.well, borderColor: colors.border }]}>
          <Ionicons
            name={item.icon}
            size={MENU_ICON_SIZE}
            color={colors.glyph}
            style={mirrorsInRtl(item.icon) ? styles.mirrored : undefined}
          />
        </View>
        <Animated.Text style={[styles.label, labelTextSize, { color: colors.label }, labelStyle]} numberOfLines={1}>
          {item.label}
        </Animated.Text>
      </Animated.View>
    </GestureDetector>
  );
});

const ACTIVATE = [{ name: 'activate' as const }];

/**
 * The keyboard's way round the wheel: an item that takes the focus (Tab, Shift+Tab) turns the
 * wheel to bring it to the middle; a screen reader's activation chooses it wherever it stands.
 */
function useWheelItemKeys(
  index: number,
  id: string,
  geometry: MenuGeometry,
  scrollAngle: SharedValue<number>,
  onChoose: (id: string) => void,
) {
  return useMemo(
    () => ({
      onFocus: () => {
        scrollAngle.set(withSpring(centreItemAngle(index, scrollAngle.get(), geometry.itemAngleStep), MENU_SNAP_SPRING));
      },
      onAccessibilityAction: () => onChoose(id),
    }),
    [index, id, geometry.itemAngleStep, scrollAngle, onChoose],
  );
}

const ITEM_ID_PREFIX = 'menu-item-';

/**
 * In the browser the wheel takes the keys its items are pressed with: Enter and Space choose the
 * focused item, the up and down arrows move to the item drawn above or below (the next or the
 * previous one, going round).
 */
function wheelKeys(onChoose: (id: string) => void): object {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: KeyboardEvent) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>(`[data-testid^="${ITEM_ID_PREFIX}"]`);
    if (!item) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onChoose(item.dataset.testid!.slice(ITEM_ID_PREFIX.length));
      return;
    }
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    const items = Array.from((event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>(`[data-testid^="${ITEM_ID_PREFIX}"]`));
    const next = (items.indexOf(item) + (event.key === 'ArrowUp' ? 1 : -1) + items.length) % items.length;
    items[next]?.focus({ preventScroll: true });
  };
  return { onKeyDown };
}

/**
 * Full-screen blue menu whose items sit on a wheel centred on the right edge; dragged up or down
 * to turn. It stays mounted while closed, hidden and out of reach (not drawn, not touchable, not
 * focusable, not read out), so that opening it only starts its animation.
 */
export function SemicircleMenu({ items, open, onClose, subtitle }: SemicircleMenuProps) {
  const { width, height } = useAppWindowSize();
  const insets = useSafeAreaInsets();
  const geometry = useMemo(() => getMenuGeometry(width, height, items.length), [width, height, items.length]);
  const scrollAngle = useSharedValue(0);
  const savedAngle = useSharedValue(0);
  const openProgress = useSharedValue(0);
  const fade = useSharedValue(0);
  const layer = useRef<View>(null);
  useModalLayer(open, onClose, layer);

  useEffect(() => {
    if (open) {
      // Every opening shows the wheel unturned; the spring picks up from wherever a quick close left it.
      scrollAngle.set(0);
      openProgress.set(withSpring(1, MENU_OPEN_SPRING));
      fade.set(withTiming(1, { duration: MENU_FADE_MS, easing: Easing.out(Easing.cubic) }));
    } else {
      openProgress.set(withSpring(0, MENU_CLOSE_SPRING));
      fade.set(0);
    }
  }, [open, scrollAngle, openProgress, fade]);

  const choose = useCallback(
    (id: string) => {
      const item = items.find((candidate) => candidate.id === id);
      if (!item) return;
      if (item.closesMenu !== false) onClose();
      item.onPress();
    },
    [items, onClose],
  );

  const step = geometry.itemAngleStep;
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .enabled(items.length > 1)
        .activeOffsetY([-MENU_DRAG_THRESHOLD, MENU_DRAG_THRESHOLD])
        .onStart(() => {
          savedAngle.set(scrollAngle.get());
        })
        .onUpdate((event) => {
          scrollAngle.set(dragScrollAngle(savedAngle.get(), event.translationY));
        })
        .onEnd(() => {
          scrollAngle.set(withSpring(snapScrollAngle(scrollAngle.get(), step), MENU_SNAP_SPRING));
        })
        .withTestId('menu-wheel-pan'),
    [items.length, savedAngle, scrollAngle, step],
  );
  const fadeStyle = useAnimatedStyle(() => ({ opacity: fade.value }));

  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, open ? null : styles.hidden]}
      role="dialog"
      aria-modal={open}
      aria-hidden={!open}
      aria-label="منو"
      testID="semicircle-menu"
    >
      <Animated.View style={[styles.fill, fadeStyle]} testID="menu-overlay">
        <MenuBackdrop />
        <HeaderShownContext.Provider value={open}>
          <HeaderLandmarkContext.Provider value={false}>
            <HomeFixedHeader subtitle={subtitle} />
          </HeaderLandmarkContext.Provider>
        </HeaderShownContext.Provider>
        <MenuBody
          items={items}
          geometry={geometry}
          pan={pan}
          scrollAngle={scrollAngle}
          openProgress={openProgress}
          onChoose={choose}
          onClose={onClose}
          closeBottom={getTabBarTotalHeight(insets.bottom) + 10}
        />
      </Animated.View>
    </View>
  );
}

// Opening and closing change only the layer around these; they do not render again.
const MenuBackdrop = memo(function MenuBackdrop() {
  return (
    <LinearGradient
      colors={[Brand.primary, Brand.primaryDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
});

const MenuBody = memo(function MenuBody({
  items,
  geometry,
  pan,
  scrollAngle,
  openProgress,
  onChoose,
  onClose,
  closeBottom,
}: {
  items: readonly MenuItem[];
  geometry: MenuGeometry;
  pan: ComponentProps<typeof GestureDetector>['gesture'];
  scrollAngle: SharedValue<number>;
  openProgress: SharedValue<number>;
  onChoose: (id: string) => void;
  onClose: () => void;
  closeBottom: number;
}) {
  return (
    <>
      <IconButton
        tone="surface"
        icon="close"
        size={44}
        iconSize={24}
        hitSlop={12}
        label="بستن منو"
        onPress={onClose}
        style={[styles.close, { bottom: closeBottom }]}
        wellStyle={styles.closeWell}
        testID="menu-close"
      />
      <GestureDetector gesture={pan} touchAction="none">
        <View
          style={[styles.panel, { top: geometry.panelTop, width: geometry.panelWidth, height: geometry.panelHeight }]}
          testID="menu-wheel"
          {...wheelKeys(onChoose)}
        >
          {items.map((item, index) => (
            <WheelItem
              key={item.id}
              item={item}
              index={index}
              geometry={geometry}
              scrollAngle={scrollAngle}
              openProgress={openProgress}
              onChoose={onChoose}
            />
          ))}
        </View>
      </GestureDetector>
    </>
  );
});

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  fill: { flex: 1 },
  // Closed: kept laid out, so that opening only paints it, but not drawn and out of reach of
  // touch (pointer events), of the keyboard (hidden content takes no focus on the web) and of
  // screen readers (aria-hidden on the layer).
  hidden: {
    pointerEvents: 'none',
    ...Platform.select<ViewStyle>({ web: { visibility: 'hidden' } as ViewStyle, default: { opacity: 0 } }),
  },
  close: { position: 'absolute', left: 12 },
  closeWell: Layout.softShadow,
  panel: { position: 'absolute', right: 0 },
  item: {
    position: 'absolute',
    // The item's right edge stands just left of its point on the wheel (the panel's right edge).
    right: MENU_ITEM_POINT_GAP,
    width: MENU_ITEM_MIN_WIDTH,
    height: MENU_ITEM_HEIGHT,
  },
  well: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: MENU_ICON_WELL,
    height: MENU_ICON_WELL,
    borderRadius: MENU_ICON_WELL / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    ...Layout.shadow,
  },
  label: {
    position: 'absolute',
    right: MENU_LABEL_INSET,
    top: MENU_LABEL_TOP,
    maxWidth: LABEL_MAX_WIDTH,
    fontFamily: Fonts.sans,
    fontSize: FontSizes.footnote,
    fontWeight: FontWeights.bold,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});

const labelTextSize = scaledText(styles.label.fontSize, undefined);
