import { BottomTabBarHeightCallbackContext, type BottomTabBarProps } from 'expo-router/js-tabs';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSharedValue, withSpring } from 'react-native-reanimated';

import { useAppWindowSize } from '@/platform/windowSize';
import { Brand, Fonts } from '@/theme';
import { AnimatedTabBarShape } from './AnimatedTabBarShape';
import {
  ACTIVE_ICON_SIZE,
  INACTIVE_ICON_SIZE,
  INACTIVE_TINT,
  MENU_ROUTE,
  NOTCH_RADIUS,
  NOTCH_SPRING,
  RAISED_BUTTON_BORDER,
  RAISED_BUTTON_SIZE,
  RAISED_BUTTON_TOP,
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

const SHAPE_HEIGHT = getTabBarShapeHeight(TAB_BAR_HEIGHT, TAB_BAR_BOTTOM_SPACE, NOTCH_RADIUS);

type Route = BottomTabBarProps['state']['routes'][number];

export function AppTabBar({ state, descriptors, navigation, menuOpen }: AppTabBarProps) {
  const { width } = useAppWindowSize();
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);

  const slots = useMemo(() => visibleTabRoutes(state.routes), [state.routes]);
  const focusedRoute = state.routes[state.index];
  const activeIndex = resolveActiveSlot(slots, focusedRoute?.name, menuOpen);
  const slotsKey = slots.map((slot) => slot.key).join('|');

  const notchX = useSharedValue(width / 2);
  const centers = useRef(new Map<number, number>());
  const slotViews = useRef<(View | null)[]>([]);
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
        slotViews.current[index]?.measureInWindow?.((x, _y, w) => {
          const center = slotCenterFromLayout(x, w);
          if (center === null) return;
          centers.current.set(index, center);
          if (force || index === activeRef.current) springTo(center);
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
    const known = centers.current.get(index);
    if (known !== undefined) springTo(known);
    measureSlot(index, true);

    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    const alreadyThere = route.name === MENU_ROUTE ? menuOpen : focusedRoute?.key === route.key;
    if (!alreadyThere && !event.defaultPrevented) {
      navigation.navigate(route.name, route.params);
    }
  };

  const onLongPress = (route: Route) => {
    navigation.emit({ type: 'tabLongPress', target: route.key });
  };

  const onContainerLayout = (event: LayoutChangeEvent) => {
    reportHeight?.(event.nativeEvent.layout.height);
  };

  return (
    <View style={styles.container} onLayout={onContainerLayout} testID="app-tab-bar">
      <AnimatedTabBarShape
        width={width}
        barHeight={TAB_BAR_HEIGHT}
        bottomSpace={TAB_BAR_BOTTOM_SPACE}
        notchRadius={NOTCH_RADIUS}
        notchX={notchX}
      />
      <View style={styles.row}>
        {slots.map((route, index) => {
          const { options } = descriptors[route.key];
          const label = typeof options.title === 'string' ? options.title : route.name;
          const active = index === activeIndex;
          const renderIcon = options.tabBarIcon;
          return (
            <Pressable
              key={route.key}
              ref={(view) => {
                slotViews.current[index] = view;
              }}
              onLayout={() => measureSlot(index, false)}
              onPress={() => onPress(route, index)}
              onLongPress={() => onLongPress(route)}
              accessibilityRole="button"
              aria-selected={active}
              accessibilityLabel={options.tabBarAccessibilityLabel ?? label}
              testID={options.tabBarButtonTestID ?? `tab-${route.name}`}
              style={styles.slot}
            >
              {active ? (
                <View style={styles.raised} testID={`tab-raised-${route.name}`}>
                  {renderIcon?.({ focused: true, color: Brand.primary, size: ACTIVE_ICON_SIZE })}
                </View>
              ) : (
                <View style={styles.inactive}>
                  {renderIcon?.({ focused: false, color: INACTIVE_TINT, size: INACTIVE_ICON_SIZE })}
                  <Text style={styles.label} numberOfLines={1}>
                    {label}
                  </Text>
                </View>
              )}
            </Pressable>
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
    top: RAISED_BUTTON_TOP,
    width: RAISED_BUTTON_SIZE,
    height: RAISED_BUTTON_SIZE,
    borderRadius: RAISED_BUTTON_SIZE / 2,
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
    fontSize: 10,
    fontWeight: '800',
    lineHeight: 13,
    textAlign: 'center',
    color: INACTIVE_TINT,
  },
});
