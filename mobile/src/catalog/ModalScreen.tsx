import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { cardStyle, Button } from '@/ui';
import { Brand, Layout, ScreenBackground, TextStyles, ThemedText, ThemedView, usePullToRefresh, FontWeights, FontSizes } from '@/theme';

export const MODAL_TEXTS = {
  title: 'پنجره مدال',
  text: 'این یک صفحه مدال نمونه است که از پایین باز می‌شود.',
  close: 'بستن و بازگشت',
} as const;

/** The sample modal sheet; its button goes back to "/" already in the stack instead of pushing it again. */
export function ModalScreen() {
  // Nothing to reload: the spinner shows for the hook's minimum time only.
  const refresh = usePullToRefresh();

  return (
    <ThemedView style={styles.page} testID="modal-screen">
      <ScreenBackground />
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[Brand.primary]}
            tintColor={Brand.primary}
          />
        }
        testID="modal-scroll"
        role="main"
      >
        <View style={[cardStyle({ radius: 'xl', shadow: 'card' }), styles.card]}>
          <View style={styles.iconTile}>
            <Ionicons name="layers-outline" size={30} color={Brand.primary} />
          </View>
          <ThemedText style={styles.title}>{MODAL_TEXTS.title}</ThemedText>
          <ThemedText style={styles.text}>{MODAL_TEXTS.text}</ThemedText>
          <Button testID="modal-close" icon="home-outline" label={MODAL_TEXTS.close} onPress={() => router.dismissTo('/')} />
        </View>
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.surfaceMuted },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: { padding: 24, gap: 12, alignItems: 'center' },
  iconTile: {
    width: 64,
    height: 64,
    borderRadius: Layout.radiusLg,
    backgroundColor: Brand.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: FontSizes.subhead, lineHeight: 32, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'center' },
  text: { ...TextStyles.bodyLoose, color: Brand.textMuted, textAlign: 'center' },
  button: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'stretch',
    backgroundColor: Brand.primary,
    borderRadius: Layout.radiusMd,
    paddingVertical: 14,
  },
});
