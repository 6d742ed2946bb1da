import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { announce } from '@/platform/a11y';
import { Brand, ThemedText, withAlpha, Tones, FontWeights, FontSizes } from '@/theme';
import {
  SUCCESS_CHECK_SIZE,
  SUCCESS_CIRCLE_SIZE,
  SUCCESS_DISPLAY_MS,
  SUCCESS_ENTRY as E,
  SUCCESS_FADE_OUT_MS,
  SUCCESS_RESTING as REST,
  VERIFY_SUCCESS_SUBTITLE,
  VERIFY_SUCCESS_TITLE,
} from './successOverlayTiming';

export interface AnimatedSuccessOverlayProps {
  visible: boolean;
  title: string;
  subtitle?: string | null;
  onFinish: () => void;
  displayMs?: number;
}

export function AnimatedSuccessOverlay({
  visible,
  title,
  subtitle,
  onFinish,
  displayMs = SUCCESS_DISPLAY_MS,
}: AnimatedSuccessOverlayProps) {
  const veil = useSharedValue<number>(REST.veilOpacity);
  const circleScale = useSharedValue<number>(REST.circleScale);
  const checkScale = useSharedValue<number>(REST.checkScale);
  const checkRotation = useSharedValue<number>(REST.checkRotation);
  const ringScale = useSharedValue<number>(REST.ringScale);
  const ringOpacity = useSharedValue<number>(REST.ringOpacity);
  const textOpacity = useSharedValue<number>(REST.textOpacity);
  const textOffset = useSharedValue<number>(REST.textOffset);

  // The owner's latest callback and display time, without restarting a showing when they change.
  const finishRef = useRef(onFinish);
  const displayRef = useRef(displayMs);
  useLayoutEffect(() => {
    finishRef.current = onFinish;
    displayRef.current = displayMs;
  });
  // Each showing has its own number; a fade that ends after a hide or a newer showing is ignored.
  const showing = useRef(0);

  // Said once per showing, whatever the reader was on: the overlay takes no focus of its own.
  const spoken = [title, subtitle].filter(Boolean).join('، ');
  useEffect(() => {
    if (visible) announce(spoken);
  }, [visible, spoken]);

  useEffect(() => {
    const values: [SharedValue<number>, number][] = [
      [veil, REST.veilOpacity],
      [circleScale, REST.circleScale],
      [checkScale, REST.checkScale],
      [checkRotation, REST.checkRotation],
      [ringScale, REST.ringScale],
      [ringOpacity, REST.ringOpacity],
      [textOpacity, REST.textOpacity],
      [textOffset, REST.textOffset],
    ];
    const reset = () => {
      for (const [value, resting] of values) {
        cancelAnimation(value);
        value.set(resting);
      }
    };

    const id = ++showing.current;
    reset();
    if (!visible) return undefined;

    const finished = (which: number) => {
      if (which === showing.current) finishRef.current();
    };

    veil.set(withTiming(1, { duration: E.veilFadeMs }));
    circleScale.set(withSpring(1, E.circleSpring));
    checkScale.set(withDelay(E.checkDelayMs, withSpring(1, E.checkScaleSpring)));
    checkRotation.set(withDelay(E.checkDelayMs, withSpring(0, E.checkRotationSpring)));
    ringScale.set(
      withDelay(
        E.ringDelayMs,
        withSequence(
          withTiming(E.ringGrowTo, { duration: E.ringGrowMs, easing: Easing.out(Easing.cubic) }),
          withTiming(E.ringBurstTo, { duration: E.ringBurstMs }),
        ),
      ),
    );
    ringOpacity.set(
      withDelay(
        E.ringDelayMs,
        withSequence(withTiming(E.ringShowTo, { duration: E.ringShowMs }), withTiming(0, { duration: E.ringFadeMs })),
      ),
    );
    textOpacity.set(withDelay(E.textDelayMs, withTiming(1, { duration: E.textFadeMs })));
    textOffset.set(withDelay(E.textDelayMs, withSpring(0, E.textSpring)));

    const timer = setTimeout(() => {
      veil.set(
        withTiming(0, { duration: SUCCESS_FADE_OUT_MS }, (done) => {
          if (done) scheduleOnRN(finished, id);
        }),
      );
    }, displayRef.current);

    return () => {
      clearTimeout(timer);
      showing.current += 1;
      reset();
    };
  }, [visible, veil, circleScale, checkScale, checkRotation, ringScale, ringOpacity, textOpacity, textOffset]);

  const veilStyle = useAnimatedStyle(() => ({ opacity: veil.value }));
  const circleStyle = useAnimatedStyle(() => ({ transform: [{ scale: circleScale.value }] }));
  const checkStyle = useAnimatedStyle(() => ({
    transform: [{ scale: checkScale.value }, { rotate: `${checkRotation.value}deg` }],
  }));
  const ringStyle = useAnimatedStyle(() => ({
    opacity: ringOpacity.value,
    transform: [{ scale: ringScale.value }],
  }));
  const textStyle = useAnimatedStyle(() => ({
    opacity: textOpacity.value,
    transform: [{ translateY: textOffset.value }],
  }));

  if (!visible) return null;

  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={() => undefined} {...{ 'aria-label': title }}>
      <Animated.View style={[styles.veil, veilStyle]} testID="success-overlay">
        <View style={styles.column}>
          <View style={styles.badge}>
            <Animated.View style={[styles.ring, ringStyle]} />
            <Animated.View style={[styles.circle, circleStyle]}>
              <Animated.View style={checkStyle} testID="success-check">
                <Ionicons name="checkmark" size={SUCCESS_CHECK_SIZE} color={Brand.onPrimary} />
              </Animated.View>
            </Animated.View>
          </View>
          <Animated.View style={[styles.texts, textStyle]} testID="success-texts" role="status" accessibilityLiveRegion="polite">
            <ThemedText style={styles.title}>{title}</ThemedText>
            {subtitle ? (
              <ThemedText style={styles.subtitle} testID="success-overlay-subtitle">
                {subtitle}
              </ThemedText>
            ) : null}
          </Animated.View>
        </View>
      </Animated.View>
    </Modal>
  );
}

export function VerifySuccessOverlay({ visible, onFinish }: { visible: boolean; onFinish: () => void }) {
  return <AnimatedSuccessOverlay visible={visible} title={VERIFY_SUCCESS_TITLE} subtitle={VERIFY_SUCCESS_SUBTITLE} onFinish={onFinish} />;
}

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha(Tones.white, 0.94),
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center', gap: 28, paddingHorizontal: 24 },
  badge: {
    width: SUCCESS_CIRCLE_SIZE,
    height: SUCCESS_CIRCLE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    width: SUCCESS_CIRCLE_SIZE,
    height: SUCCESS_CIRCLE_SIZE,
    borderRadius: SUCCESS_CIRCLE_SIZE / 2,
    borderWidth: 3,
    borderColor: Brand.primary,
  },
  circle: {
    width: SUCCESS_CIRCLE_SIZE,
    height: SUCCESS_CIRCLE_SIZE,
    borderRadius: SUCCESS_CIRCLE_SIZE / 2,
    backgroundColor: Brand.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Brand.primary,
    shadowOpacity: 0.35,
    shadowOffset: { width: 0, height: 12 },
    shadowRadius: 24,
    elevation: 10,
  },
  texts: { alignItems: 'center', gap: 6 },
  title: { fontSize: FontSizes.subhead, fontWeight: FontWeights.bold, lineHeight: 34, color: Brand.primary, textAlign: 'center' },
  subtitle: { fontSize: FontSizes.body, lineHeight: 22, color: Brand.textMuted, textAlign: 'center' },
});
