import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { FadeInView } from '@/motion';
import { linkKeys } from '@/platform/a11y';
import { TabPageShell } from '@/shell';
import { formatLatinText } from '@/text';
import { cardStyle } from '@/ui';
import { AppBrand, Brand, Layout, TextStyles, ThemedText, Tones, withAlpha, TintAlpha, FontWeights, FontSizes } from '@/theme';
import { openExternalLink, websiteHost } from './links';

export const APP_VERSION = '1.0.0';

// Shipped with the app: the maker's address for a logo is a placeholder that never answers,
// and the page opens without a network as well.
const MAKER_LOGO = require('../../assets/images/maker-logo.png') as ImageSourcePropType;

export function AboutScreen() {
  const creator = AppBrand.creator;
  const makerPrimary = creator.colors.primary;

  return (
    <TabPageShell title="درباره" subtitle="اطلاعات برنامه و راه‌های ارتباطی" icon="information-circle-outline" testID="about-screen">
      <View>
        <FadeInView preset="fadeUp" delay={40}>
          <View style={[cardStyle(), styles.appCard]} testID="about-app-card">
            <View style={styles.bar} />
            <View style={styles.appInner}>
              <View style={styles.identity}>
                <Image source={AppBrand.icon} style={styles.logo} resizeMode="cover" testID="about-app-logo" />
                <View style={styles.nameColumn}>
                  <ThemedText type="defaultSemiBold" style={styles.appName}>
                    {AppBrand.name}
                  </ThemedText>
                  <ThemedText style={styles.version} testID="about-version">
                    {`نسخه ${formatLatinText(APP_VERSION)}`}
                  </ThemedText>
                </View>
              </View>
              <ThemedText style={styles.description}>پلتفرم خرید پکیج‌های کردیت، اینترنت و محتوای بازی با پشتیبانی سریع و امن.</ThemedText>
              <View style={styles.mailBox}>
                <Ionicons name="mail-outline" size={16} color={Brand.primary} />
                <ThemedText ltr style={styles.mail} testID="about-support-email">
                  {AppBrand.supportEmail}
                </ThemedText>
              </View>
            </View>
          </View>
        </FadeInView>
        <FadeInView preset="fadeUp" delay={120}>
          <Pressable
            onPress={() => openExternalLink(creator.website)}
            accessibilityRole="link"
            {...linkKeys(() => openExternalLink(creator.website))}
            testID="about-maker-card"
            style={({ pressed }) => [
              styles.makerCard,
              { backgroundColor: creator.colors.dark, borderColor: withAlpha(makerPrimary, 0x40 / 255) },
              pressed && styles.makerPressed,
            ]}
          >
            <ThemedText style={[styles.makerCaption, { color: withAlpha(makerPrimary, 0xcc / 255) }]}>سازنده</ThemedText>
            <View style={styles.makerRow}>
              <View style={styles.makerTexts}>
                <ThemedText style={styles.makerName}>{creator.name}</ThemedText>
                <ThemedText ltr style={[styles.makerHost, { color: makerPrimary }]} testID="about-maker-host">
                  {websiteHost(creator.website)}
                </ThemedText>
              </View>
              <View
                style={[
                  styles.makerWell,
                  { backgroundColor: withAlpha(makerPrimary, TintAlpha.list), borderColor: withAlpha(makerPrimary, 0x4d / 255) },
                ]}
              >
                <Image source={MAKER_LOGO} style={styles.makerLogo} resizeMode="contain" testID="about-maker-logo" />
              </View>
              <Ionicons name="chevron-back" size={16} color={withAlpha(Tones.white, 0.55)} />
            </View>
          </Pressable>
        </FadeInView>
      </View>
    </TabPageShell>
  );
}

const styles = StyleSheet.create({
  appCard: { direction: 'rtl', overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, right: 0, width: 4, backgroundColor: Brand.primary },
  appInner: { padding: 18, gap: 14 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: Brand.borderSoft,
    backgroundColor: Brand.primaryLight,
  },
  nameColumn: { flex: 1, gap: 4 },
  appName: { fontSize: FontSizes.title, color: Brand.primary },
  version: { fontSize: FontSizes.footnote, color: Brand.textMuted },
  description: { ...TextStyles.bodyLoose, color: Brand.textSecondary },
  mailBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    backgroundColor: Brand.primarySoft,
  },
  mail: { flex: 1, ...TextStyles.footnote, color: Brand.textSecondary, textAlign: 'right' },
  makerCard: {
    direction: 'rtl',
    marginTop: 14,
    borderRadius: Layout.radiusLg,
    padding: 18,
    borderWidth: 1,
    gap: 12,
    ...Layout.cardShadow,
  },
  makerPressed: { opacity: 0.92 },
  makerCaption: { fontSize: FontSizes.caption, fontWeight: FontWeights.bold },
  makerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  makerTexts: { flex: 1 },
  makerName: { color: Tones.white, ...TextStyles.body, fontWeight: FontWeights.bold },
  makerHost: { fontSize: FontSizes.caption, textAlign: 'right' },
  makerWell: {
    width: 48,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  makerLogo: { width: 34, height: 34 },
});
