import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Brand, TextStyles, ThemedText, withAlpha, FontWeights } from '@/theme';
import { cardStyle } from '@/ui';
import { PROFILE_QUICK_ACTIONS, PROFILE_TEXTS, QUICK_LINK_TINT_ALPHA } from './profile';

export function ProfileQuickActions() {
  const router = useRouter();
  return (
    <View style={cardLook} testID="profile-quick-actions">
      <ThemedText style={styles.title}>{PROFILE_TEXTS.quickTitle}</ThemedText>
      {PROFILE_QUICK_ACTIONS.map((action) => (
        <Pressable
          key={action.id}
          onPress={() => router.push(action.route as Href)}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={({ pressed }) => [styles.row, pressed ? styles.pressed : undefined]}
          testID={`profile-quick-${action.id}`}
        >
          <View style={[styles.tile, { backgroundColor: withAlpha(action.color, QUICK_LINK_TINT_ALPHA) }]}>
            <Ionicons name={action.glyph} size={20} color={action.color} />
          </View>
          <ThemedText style={styles.label}>{action.label}</ThemedText>
          <Ionicons name="chevron-back" size={18} color={Brand.textMuted} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 14, paddingHorizontal: 14, gap: 4 },
  title: { ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.text, paddingHorizontal: 4, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingHorizontal: 4, borderRadius: 14 },
  pressed: { opacity: 0.92, transform: [{ scale: 0.99 }] },
  tile: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, ...TextStyles.callout, color: Brand.textSecondary },
});

const cardLook = [...cardStyle({ radius: 'xl', shadow: 'soft' }), styles.card];
