import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useRequest, ListRow } from '@/ui';
import { Brand, TextStyles, ThemedText, withAlpha, TintAlpha, FontSizes } from '@/theme';
import { getSupportChannels, type SupportChannel } from './contacts';
import { WHATSAPP_COLOR } from './guides';
import { openExternalLink } from './links';
import { supportApi } from './supportApi';
import type { SupportContacts } from './types';

export const SUPPORT_PANEL_EMPTY_TEXT = 'فعلاً راه ارتباطی فعالی ثبت نشده است.';

interface ChannelCard {
  key: string;
  title: string;
  subtitle: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  url: string | null;
}

function toCard(channel: SupportChannel): ChannelCard {
  if (channel.kind === 'whatsapp') {
    return {
      key: channel.key,
      title: channel.title,
      subtitle: channel.number || 'پیام مستقیم در واتساپ',
      icon: 'logo-whatsapp',
      color: WHATSAPP_COLOR,
      url: channel.url,
    };
  }
  return {
    key: channel.key,
    title: channel.title,
    subtitle: channel.address || 'ارسال ایمیل به پشتیبانی',
    icon: 'mail-outline',
    color: Brand.primary,
    url: channel.url,
  };
}

// Wrapped so that an answer without a record still counts as an answer.
const loadContacts = async (signal: AbortSignal): Promise<{ contacts: SupportContacts | undefined }> => ({
  contacts: await supportApi.getContacts(signal),
});

/** The support channels of the help page, loaded when the page is created and again when it comes back. */
export function SupportContactsPanel() {
  const request = useRequest(loadContacts);

  if (!request.data) {
    return <ActivityIndicator size="small" color={Brand.primary} style={styles.spinner} testID="support-panel-loading" />;
  }
  const { contacts } = request.data;
  if (!contacts) return null;

  const cards = getSupportChannels(contacts).map(toCard);
  if (cards.length === 0) {
    return (
      <ThemedText style={styles.empty} testID="support-panel-empty">
        {SUPPORT_PANEL_EMPTY_TEXT}
      </ThemedText>
    );
  }

  return (
    <View style={styles.panel} testID="support-panel">
      <View>
        <ThemedText type="defaultSemiBold" style={styles.heading} accessibilityRole="header">
          پشتیبانی
        </ThemedText>
        <ThemedText style={styles.hint}>برای ارتباط مستقیم یکی از گزینه‌ها را لمس کنید</ThemedText>
      </View>
      {cards.map((card) => (
        <ListRow
          key={card.key}
          testID={`support-channel-${card.key}`}
          role="link"
          // Read with its subtitle (the number or address), as drawn.
          label={null}
          title={card.title}
          subtitle={card.subtitle}
          subtitleLtr={card.subtitle !== '' && !/[\u0600-\u06FF]/.test(card.subtitle)}
          subtitleLines={1}
          icon={card.icon}
          iconColor={card.color}
          wellColor={withAlpha(card.color, TintAlpha.list)}
          wellShape="square"
          trailingIcon="open-outline"
          onPress={() => openExternalLink(card.url)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 12 },
  empty: { fontSize: FontSizes.footnote, color: Brand.textMuted, textAlign: 'center' },
  panel: { gap: 8 },
  heading: { ...TextStyles.lead, color: Brand.text },
  hint: { ...TextStyles.caption, color: Brand.textMuted },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  title: { ...TextStyles.bodyLoose, color: Brand.text },
  subtitle: { fontSize: FontSizes.caption, color: Brand.textMuted, textAlign: 'right' },
});
