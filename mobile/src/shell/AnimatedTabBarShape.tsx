import { memo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedProps, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { Brand } from '@/theme';
import { buildTabBarPath, getTabBarShapeHeight } from './tabBarGeometry';

const AnimatedPath = Animated.createAnimatedComponent(Path);

export interface AnimatedTabBarShapeProps {
  width: number;
  barHeight: number;
  bottomSpace: number;
  notchRadius: number;
  /** Notch centre x, animated. */
  notchX: SharedValue<number>;
}

type ShapeProps = AnimatedTabBarShapeProps & { height: number };

// Native: the path data is written on the UI thread every frame.
function NativeShape({ width, height, barHeight, bottomSpace, notchRadius, notchX }: ShapeProps) {
  const animatedProps = useAnimatedProps(() => ({
    d: buildTabBarPath({ width, barHeight, bottomSpace, notchRadius, center: notchX.value }),
  }));
  return (
    <Svg width={width} height={height}>
      <AnimatedPath animatedProps={animatedProps} fill={Brand.primary} />
    </Svg>
  );
}

// Web: animated SVG props are unreliable there, so each frame's path goes back to React.
function WebShape({ width, height, barHeight, bottomSpace, notchRadius, notchX }: ShapeProps) {
  const build = (center: number) => buildTabBarPath({ width, barHeight, bottomSpace, notchRadius, center });
  const [d, setD] = useState(() => build(notchX.value));
  useAnimatedReaction(
    () => buildTabBarPath({ width, barHeight, bottomSpace, notchRadius, center: notchX.value }),
    (next, previous) => {
      if (next !== previous) scheduleOnRN(setD, next);
    },
    [width, barHeight, bottomSpace, notchRadius],
  );
  return (
    <Svg width={width} height={height}>
      <Path d={d} fill={Brand.primary} />
    </Svg>
  );
}

/** The blue bar with its round notch, drawn across the full width. */
export const AnimatedTabBarShape = memo(function AnimatedTabBarShape(props: AnimatedTabBarShapeProps) {
  const height = getTabBarShapeHeight(props.barHeight, props.bottomSpace, props.notchRadius);
  const Shape = Platform.OS === 'web' ? WebShape : NativeShape;
  return (
    <View style={[styles.shape, { height }]} testID="tab-bar-shape">
      <Shape {...props} height={height} />
    </View>
  );
});

const styles = StyleSheet.create({
  shape: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
