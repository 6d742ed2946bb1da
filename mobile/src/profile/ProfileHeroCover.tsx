import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppBrand, Brand, Fonts, Tones, withAlpha, FontWeights, FontSizes, scaledText } from '@/theme';
import { PROFILE_COVER_HEIGHT } from './profile';

export interface ProfileHeroCoverProps {
  topInset?: number;
  showBrandTag?: boolean;
}

/** The decorated gradient behind the avatar; purely visual, it takes no touches. */
export function ProfileHeroCover({ topInset = 0, showBrandTag = true }: ProfileHeroCoverProps) {
  return (
    <View style={[styles.cover, { height: topInset + PROFILE_COVER_HEIGHT }]} testID="profile-cover">
      <LinearGradient colors={Brand.headerGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <View style={styles.bigCircle} />
      <View style={styles.smallCircle} />
      <View style={styles.line} />
      <View style={styles.watermark}>
        <Image source={AppBrand.icon} style={styles.watermarkLogo} resizeMode="contain" />
        <View style={styles.logoTile}>
          <Image source={AppBrand.icon} style={styles.logoTileImage} resizeMode="cover" />
        </View>
      </View>
      {showBrandTag ? (
        <View style={[styles.brandTag, { top: topInset + 10 }]} testID="profile-cover-brand-tag">
          <View style={styles.brandTagLogo}>
            <Image source={AppBrand.icon} style={styles.brandTagImage} resizeMode="cover" />
          </View>
          <Text style={[styles.brandTagText, scaledText(styles.brandTagText.fontSize, undefined)]}>{AppBrand.name}</Text>
        </View>
      ) : null}
      <View style={styles.curve} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { width: '100%', overflow: 'hidden', pointerEvents: 'none' },
  bigCircle: {
    position: 'absolute',
    width: 160,
    height: 160,
    borderRadius: 80,
    top: -56,
    left: -32,
    backgroundColor: withAlpha(Tones.white, 0.14),
  },
  smallCircle: {
    position: 'absolute',
    width: 88,
    height: 88,
    borderRadius: 44,
    bottom: 36,
    right: 24,
    backgroundColor: withAlpha(Brand.secondary, 0.32),
  },
  line: {
    position: 'absolute',
    width: 180,
    height: 2,
    top: 28,
    right: -40,
    backgroundColor: withAlpha(Tones.white, 0.22),
    transform: [{ rotate: '-18deg' }],
  },
  watermark: { position: 'absolute', bottom: 18, left: -18, width: 132, height: 132 },
  watermarkLogo: { width: 132, height: 132, opacity: 0.16, transform: [{ rotate: '-12deg' }] },
  logoTile: {
    position: 'absolute',
    top: 8,
    left: 72,
    width: 52,
    height: 52,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: withAlpha(Tones.white, 0.92),
    borderWidth: 1,
    borderColor: withAlpha(Tones.white, 0.45),
    transform: [{ rotate: '8deg' }],
  },
  logoTileImage: { width: '100%', height: '100%' },
  brandTag: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 5,
    paddingStart: 5,
    paddingEnd: 12,
    borderRadius: 999,
    backgroundColor: withAlpha(Tones.white, 0.18),
    borderWidth: 1,
    borderColor: withAlpha(Tones.white, 0.3),
  },
  brandTagLogo: { width: 28, height: 28, borderRadius: 9, overflow: 'hidden', backgroundColor: Tones.white },
  brandTagImage: { width: '100%', height: '100%' },
  brandTagText: { fontFamily: Fonts.sans, fontWeight: FontWeights.bold, fontSize: FontSizes.body, color: Brand.onPrimary },
  curve: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 28,
    backgroundColor: Brand.surfaceMuted,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
});
