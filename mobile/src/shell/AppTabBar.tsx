import { BottomTabBarHeightCallbackContext, type BottomTabBarProps } from 'expo-router/js-tabs';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { useSharedValue, withSpring } from 'react-native-reanimated';

import { useAppWindowSize } from '@/platform/windowSize';
import { Brand, Fonts, FontWeights, FontSizes, clampLines, scaledText } from '@/theme';
import { AnimatedTabBarShape } from './AnimatedTabBarShape';
import { TabSlotButton } from './TabSlotButton';
import { usePreloadTabs } from './tabPages';
import { afterNextPaint } from './idle';
import {
  ACTIVE_ICON_SIZE,
  INACTIVE_ICON_SIZE,
  INACTIVE_TINT,
  INACTIVE_LABEL_TINT,
  MENU_ROUTE,
  NOTCH_RADIUS,
  NOTCH_SPRING,
  RAISED_BUTTON_BORDER,
  raisedButtonSize,
  REMEASURE_DELAY_MS,
  resolveActiveSlot,
  slotCenterFromLayout,
  TAB_BAR_BOTTOM_SPACE,
  TAB_BAR_HEIGHT,
  TAB_ROW_HEIGHT,
  visibleTabRoutes,
  getTabBarShapeHeight,
} from './tabBarGeometry';

export type AppTabBarProps = BottomTabBarProps & { menuOpen: boolean };

type TabIcon = NonNullable<BottomTabBarProps['descriptors'][string]['options']['tabBarIcon']>;

interface TabSlotProps {
  index: number;
  name: string;
  label: string;
  accessibilityLabel: string;
  testID: string;
  active: boolean;
  /** The raised button's style for the slots' width. */
  raisedStyle: ViewStyle;
  renderIcon: TabIcon | undefined;
  onPress: (index: number) => void;
  onLongPress: (index: number) => void;
  onLayout: (index: number) => void;
  slotRef: (index: number, view: View | null) => void;
}

// A slot renders again only when it gains or loses the raised button: a tab change renders two.
const TabSlot = memo(function TabSlot({
  index,
  name,
  label,
  accessibilityLabel,
  testID,
  active,
  raisedStyle,
  renderIcon,
  onPress,
  onLongPress,
  onLayout,
  slotRef,
}: TabSlotProps) {
  return (
    <TabSlotButton
      viewRef={(view) => slotRef(index, view)}
      onLayout={() => onLayout(index)}
      onPress={() => onPress(index)}
      onLongPress={() => onLongPress(index)}
      selected={active}
      opensMenu={name === MENU_ROUTE}
      label={accessibilityLabel}
      testID={testID}
      style={styles.slot}
    >
      {active ? (
        <View style={[styles.raised, raisedStyle]} testID={`tab-raised-${name}`}>
          {renderIcon?.({ focused: true, color: Brand.primary, size: ACTIVE_ICON_SIZE })}
        </View>
      ) : (
        <View style={styles.inactive}>
          {renderIcon?.({ focused: false, color: INACTIVE_TINT, size: INACTIVE_ICON_SIZE })}
          <Text style={[styles.label, labelTextSize]} numberOfLines={clampLines(1)}>
            {label}
          </Text>
        </View>
      )}
    </TabSlotButton>
  );
});

const SHAPE_HEIGHT = getTabBarShapeHeight(TAB_BAR_HEIGHT, TAB_BAR_BOTTOM_SPACE, NOTCH_RADIUS);

type Route = BottomTabBarProps['state']['routes'][number];

export function AppTabBar({ state, descriptors, navigation, menuOpen }: AppTabBarProps) {
  const { width } = useAppWindowSize();
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);

  const slots = useMemo(() => visibleTabRoutes(state.routes), [state.routes]);
  const focusedRoute = state.routes[state.index];
  // A pressed tab is raised at once; the navigator goes there in the next task (see onPress).
  const [pressedName, setPressedName] = useState<string | null>(null);
  const activeIndex = resolveActiveSlot(slots, pressedName ?? focusedRoute?.name, menuOpen);
  const pendingNavigation = useRef<(() => void) | null>(null);
  useEffect(() => () => pendingNavigation.current?.(), []);
  const slotsKey = slots.map((slot) => slot.key).join('|');
  const raisedSize = raisedButtonSize(width / Math.max(slots.length, 1));
  // Its centre stays on the bar's top edge, inside the notch, whatever its size.
  const raisedStyle = useMemo(
    (): ViewStyle => ({ width: raisedSize, height: raisedSize, borderRadius: raisedSize / 2, top: NOTCH_RADIUS - raisedSize / 2 }),
    [raisedSize],
  );
  const pageNames = useMemo(() => slots.map((slot) => slot.name).filter((name) => name !== MENU_ROUTE), [slots]);
  usePreloadTabs(navigation, pageNames, focusedRoute?.name);

  const notchX = useSharedValue(width / 2);
  const centers = useRef(new Map<number, number>());
  const slotViews = useRef<(View | null)[]>([]);
  const rowView = useRef<View>(null);
  const activeRef = useRef(activeIndex);
  useLayoutEffect(() => {
    activeRef.current = activeIndex;
  }, [activeIndex]);

  const springTo = useCallback(
    (x: number) => {
      notchX.set(withSpring(x, NOTCH_SPRING));
    },
    [notchX],
  );

  // Reads the slot's place on the next frame, when its layout has reached the window.
  const measureSlot = useCallback(
    (index: number, force: boolean) => {
      requestAnimationFrame(() => {
        // Measured against the bar's own row: in a wide browser window the bar sits in a centred
        // column, so window coordinates are off by the column's left edge.
        const row = rowView.current;
        row?.measureInWindow?.((rowX) => {
          slotViews.current[index]?.measureInWindow?.((x, _y, w) => {
            const center = slotCenterFromLayout(x - rowX, w);
            if (center === null) return;
            centers.current.set(index, center);
            if (force || index === activeRef.current) springTo(center);
          });
        });
      });
    },
    [springTo],
  );

  useEffect(() => {
    const known = centers.current.get(activeIndex);
    if (known !== undefined) springTo(known);
    measureSlot(activeIndex, true);
    // Slots may still be settling right after a change; look once more a little later.
    const timer = setTimeout(() => measureSlot(activeIndex, true), REMEASURE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [activeIndex, slotsKey, width, measureSlot, springTo]);

  const onPress = (route: Route, index: number) => {
    // A newer press wins over one whose page has not been opened yet.
    pendingNavigation.current?.();
    pendingNavigation.current = null;
    const known = centers.current.get(index);
    if (known !== undefined) springTo(known);
    measureSlot(index, true);

    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    const alreadyThere = route.name === MENU_ROUTE ? menuOpen : focusedRoute?.key === route.key;
    if (alreadyThere || event.defaultPrevented) {
      setPressedName(null);
      return;
    }
    // The bar answers the press in this frame; opening the page (a first visit mounts it) is
    // work of its own, started once the bar's frame is on screen.
    setPressedName(route.name);
    pendingNavigation.current = afterNextPaint(() => {
      pendingNavigation.current = null;
      navigation.navigate(route.name, route.params);
      setPressedName(null);
    });
  };

  const onLongPress = (route: Route) => {
    navigation.emit({ type: 'tabLongPress', target: route.key });
  };

  // The slots get handlers that never change and reach the bar's latest state through here.
  const latest = useRef({ onPress, onLongPress, slots });
  useLayoutEffect(() => {
    latest.current = { onPress, onLongPress, slots };
  });
  const pressSlot = useCallback((index: number) => {
    const route = latest.current.slots[index];
    if (route) latest.current.onPress(route, index);
  }, []);
  const longPressSlot = useCallback((index: number) => {
    const route = latest.current.slots[index];
    if (route) latest.current.onLongPress(route);
  }, []);
  const laidOutSlot = useCallback((index: number) => measureSlot(index, false), [measureSlot]);
  const keepSlotView = useCallback((index: number, view: View | null) => {
    slotViews.current[index] = view;
  }, []);

  const onContainerLayout = (event: LayoutChangeEvent) => {
    reportHeight?.(event.nativeEvent.layout.height);
  };

  return (
    <View style={styles.container} onLayout={onContainerLayout} testID="app-tab-bar" role="navigation">
      <AnimatedTabBarShape
        width={width}
        barHeight={TAB_BAR_HEIGHT}
        bottomSpace={TAB_BAR_BOTTOM_SPACE}
        notchRadius={NOTCH_RADIUS}
        notchX={notchX}
      />
      {/* Phones read the page slots as tabs of one list; the browser as the navigation's buttons. */}
      <View style={styles.row} ref={rowView} accessibilityRole={Platform.OS === 'web' ? undefined : 'tablist'}>
        {slots.map((route, index) => {
          const { options } = descriptors[route.key];
          const label = typeof options.title === 'string' ? options.title : route.name;
          return (
            <TabSlot
              key={route.key}
              index={index}
              name={route.name}
              label={label}
              accessibilityLabel={options.tabBarAccessibilityLabel ?? label}
              testID={options.tabBarButtonTestID ?? `tab-${route.name}`}
              active={index === activeIndex}
              raisedStyle={raisedStyle}
              renderIcon={options.tabBarIcon}
              onPress={pressSlot}
              onLongPress={longPressSlot}
              onLayout={laidOutSlot}
              slotRef={keepSlotView}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: SHAPE_HEIGHT,
    pointerEvents: 'box-none',
  },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: TAB_BAR_BOTTOM_SPACE,
    height: TAB_ROW_HEIGHT,
    flexDirection: 'row',
    pointerEvents: 'box-none',
  },
  slot: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 6,
  },
  raised: {
    position: 'absolute',
    backgroundColor: Brand.surface,
    borderWidth: RAISED_BUTTON_BORDER,
    borderColor: Brand.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Brand.primaryDark,
    shadowOpacity: 0.28,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 8,
    elevation: 16,
  },
  inactive: {
    alignItems: 'center',
    gap: 2,
    marginBottom: 2,
  },
  label: {
    fontFamily: Fonts.sans,
    fontSize: FontSizes.tiny,
    fontWeight: FontWeights.heavy,
    lineHeight: 14,
    // A label grown with the reader's text wraps inside its slot rather than past the screen's edge.
    maxWidth: '100%',
    textAlign: 'center',
    color: INACTIVE_LABEL_TINT,
  },
});

const labelTextSize = scaledText(styles.label.fontSize, styles.label.lineHeight);
