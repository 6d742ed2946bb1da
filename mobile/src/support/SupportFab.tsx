import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { usePathname } from 'expo-router';
import type { ComponentProps } from 'react';
import { memo, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, PointerType } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMenuCovering } from '@/shell';
import { useAuth } from '@/signin';
import { useRequest, ListRow, Sheet } from '@/ui';
import { Brand, getTabBarTotalHeight, Layout, Scrim, ThemedText, withAlpha, TintAlpha, FontSizes } from '@/theme';
import { getSupportChannels } from './contacts';
import { fabReducer, getSupportFabBounds, initialFabState, isSupportFabHiddenPath, SUPPORT_FAB_DOCK_WIDTH, SUPPORT_FAB_SIZE } from './fab';
import { WHATSAPP_COLOR } from './guides';
import { openExternalLink } from './links';
import { supportApi } from './supportApi';
import type { SupportContacts } from './types';

export const SUPPORT_SHEET_EMPTY_TEXT = 'راه ارتباطی فعالی تعریف نشده است.';
const SUPPORT_SHEET_TITLE = 'پشتیبانی';
export const SUPPORT_FAB_PULSE_MS = 1400;
export const SUPPORT_FAB_PULSE_REST_MS = 700;

const pulseEasing = Easing.inOut(Easing.sin);

/** Floating support button over every screen of a signed-in user; opens the support sheet. */
export function SupportFab() {
  // Only whether this page hides the button reaches it: a route change alone renders nothing more.
  const hiddenHere = isSupportFabHiddenPath(usePathname());
  return <SupportFabButton hiddenHere={hiddenHere} />;
}

const SupportFabButton = memo(function SupportFabButton({ hiddenHere }: { hiddenHere: boolean }) {
  const { isLoading, user } = useAuth();
  const shown = !isLoading && user !== null && !hiddenHere;

  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const bounds = getSupportFabBounds(window, insets.top, getTabBarTotalHeight(insets.bottom));
  const { minX, maxX, minY, maxY } = bounds;

  const [state, dispatch] = useReducer(fabReducer, bounds, initialFabState);

  // A rotation or new insets must never leave the button off its area.
  const boundsKey = `${minX}:${maxX}:${minY}:${maxY}`;
  const [seenBoundsKey, setSeenBoundsKey] = useState(boundsKey);
  if (seenBoundsKey !== boundsKey) {
    setSeenBoundsKey(boundsKey);
    dispatch({ type: 'bounds', bounds });
  }

  // Each showing starts with a closed sheet and asks for the channels afresh, once.
  const [seenShown, setSeenShown] = useState(shown);
  const [showings, setShowings] = useState(0);
  if (seenShown !== shown) {
    setSeenShown(shown);
    dispatch({ type: 'close' });
    if (shown) setShowings((count) => count + 1);
  }
  const channels = useRequest(supportApi.getContacts, [showings], { enabled: shown, reloadOnFocus: false });
  // Until this showing's answer arrives the sheet has no channels.
  const contacts: SupportContacts | undefined = channels.loading ? undefined : channels.data;

  const open = state.open;
  // The open menu covers the screen; the button steps aside (keeping its place and its sheet's data).
  const covered = useMenuCovering();
  const pulse = useSharedValue(0);
  const pulsing = shown && !open && !covered;
  useEffect(() => {
    if (pulsing) {
      pulse.value = withRepeat(
        withSequence(
          withTiming(1, { duration: SUPPORT_FAB_PULSE_MS, easing: pulseEasing }),
          withTiming(0, { duration: SUPPORT_FAB_PULSE_MS, easing: pulseEasing }),
          withDelay(SUPPORT_FAB_PULSE_REST_MS, withTiming(0, { duration: 0 })),
        ),
        -1,
      );
    } else {
      cancelAnimation(pulse);
      pulse.value = 0;
    }
    return () => cancelAnimation(pulse);
  }, [pulsing, pulse]);

  const buttonPulseStyle = useAnimatedStyle(() => ({ transform: [{ scale: 1 + 0.07 * pulse.value }] }));
  const ringPulseStyle = useAnimatedStyle(() => ({
    opacity: 0.35 * (1 - pulse.value),
    transform: [{ scale: 1 + 0.45 * pulse.value }],
  }));

  const drag = useMemo(() => {
    const limits = { minX, maxX, minY, maxY };
    return (
      Gesture.Pan()
        .runOnJS(true)
        .manualActivation(true)
        .onTouchesDown((_event, manager) => manager.activate())
        // A finger jitters where a mouse holds still: each is told apart from a drag by its own distance.
        .onBegin((event) => dispatch({ type: 'touch', finger: event.pointerType === PointerType.TOUCH }))
        .onUpdate((event) => dispatch({ type: 'move', dx: event.translationX, dy: event.translationY, bounds: limits }))
        .onEnd((event, success) =>
          // Without success the system took the touch away: back to the kept place.
          dispatch(success ? { type: 'release', dx: event.translationX, dy: event.translationY, bounds: limits } : { type: 'interrupt' }),
        )
        .withTestId('support-fab-pan')
    );
  }, [minX, maxX, minY, maxY]);

  const close = useCallback(() => dispatch({ type: 'close' }), []);

  if (!shown) return null;
  // Docked at the edge only part of the button shows; once dragged, all of it.
  const docked = state.drawnDocked;

  return (
    <>
      {/* Docked, the button lies partly past the screen's edge; this frame hides that part. */}
      <View style={styles.frame} pointerEvents="box-none">
        <View
          style={[styles.layer, { left: state.drawn.x, top: state.drawn.y }, covered && styles.covered]}
          pointerEvents="box-none"
          testID="support-fab"
          {...({ dataSet: { docked: String(docked) } } as object)}
        >
          <Animated.View style={[styles.ring, ringPulseStyle]} pointerEvents="none" testID="support-fab-ring" />
          <GestureDetector gesture={drag}>
            <Animated.View
              style={[styles.button, buttonPulseStyle]}
              accessible
              accessibilityRole="button"
              accessibilityLabel="پشتیبانی"
              testID="support-fab-button"
            >
              <LinearGradient
                colors={[Brand.primary, Brand.secondary]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={[StyleSheet.absoluteFill, styles.round]}
              />
              <Ionicons name="headset" size={24} color={Brand.onPrimary} style={docked && styles.dockedGlyph} />
            </Animated.View>
          </GestureDetector>
        </View>
      </View>
      <SupportSheet visible={open} contacts={contacts} onClose={close} />
    </>
  );
});

interface SheetAction {
  key: string;
  title: string;
  subtitle: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  wellColor: string;
  url: string | null;
}

function sheetActions(contacts: SupportContacts | undefined): SheetAction[] {
  return getSupportChannels(contacts).map((channel) =>
    channel.kind === 'whatsapp'
      ? {
          key: channel.key,
          title: channel.title,
          subtitle: channel.number,
          icon: 'logo-whatsapp',
          color: WHATSAPP_COLOR,
          wellColor: withAlpha(WHATSAPP_COLOR, TintAlpha.list),
          url: channel.url,
        }
      : {
          key: channel.key,
          title: channel.title,
          subtitle: channel.address,
          icon: 'mail-outline',
          color: Brand.primary,
          wellColor: Brand.primaryLight,
          url: channel.url,
        },
  );
}

function SupportSheet({ visible, contacts, onClose }: { visible: boolean; contacts: SupportContacts | undefined; onClose: () => void }) {
  const actions = sheetActions(contacts);

  const choose = (action: SheetAction) => {
    onClose();
    openExternalLink(action.url);
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      heading={{ title: SUPPORT_SHEET_TITLE }}
      scrim={Scrim.menu}
      contentStyle={styles.sheetBody}
      testID="support-sheet"
    >
      {actions.length === 0 ? (
        <ThemedText style={styles.sheetEmpty} testID="support-sheet-empty">
          {SUPPORT_SHEET_EMPTY_TEXT}
        </ThemedText>
      ) : (
        actions.map((action) => (
          <ListRow
            key={action.key}
            testID={`support-sheet-action-${action.key}`}
            role="link"
            tone="muted"
            title={action.title}
            subtitle={action.subtitle}
            subtitleLtr
            subtitleLines={1}
            icon={action.icon}
            iconColor={action.color}
            wellColor={action.wellColor}
            wellShape="square"
            trailingIcon={null}
            onPress={() => choose(action)}
          />
        ))
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  // This layer is placed in screen coordinates, left to right.
  layer: { position: 'absolute', width: SUPPORT_FAB_SIZE, height: SUPPORT_FAB_SIZE, direction: 'ltr' },
  covered: { display: 'none' },
  round: { borderRadius: SUPPORT_FAB_SIZE / 2 },
  ring: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SUPPORT_FAB_SIZE,
    height: SUPPORT_FAB_SIZE,
    borderRadius: SUPPORT_FAB_SIZE / 2,
    backgroundColor: Brand.primary,
  },
  button: {
    width: SUPPORT_FAB_SIZE,
    height: SUPPORT_FAB_SIZE,
    borderRadius: SUPPORT_FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    touchAction: 'none',
    cursor: 'pointer',
    ...Layout.cardShadow,
  },
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  // Docked, the glyph moves into the part of the button that shows.
  dockedGlyph: { transform: [{ translateX: (SUPPORT_FAB_SIZE - SUPPORT_FAB_DOCK_WIDTH) / 2 }] },
  sheetBody: { gap: 10 },
  sheetEmpty: { fontSize: FontSizes.footnote, color: Brand.textMuted, textAlign: 'center', marginVertical: 16 },
});
