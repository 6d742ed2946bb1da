import { StyleSheet, View } from 'react-native';

import { TabPageShell } from '@/shell';
import { HELP_GUIDE_CARDS, INFO_CARD_STAGGER_MS } from './guides';
import { MenuInfoCard } from './MenuInfoCard';
import { SupportContactsPanel } from './SupportContactsPanel';

export function HelpScreen() {
  return (
    <TabPageShell title="پشتیبانی" subtitle="راهنما و ارتباط مستقیم با پشتیبانی" icon="headset-outline" testID="help-screen">
      <View style={styles.column}>
        <SupportContactsPanel />
        {HELP_GUIDE_CARDS.map((card, k) => (
          <MenuInfoCard
            key={card.key}
            testID={`help-guide-${card.key}`}
            title={card.title}
            body={card.body}
            icon={card.icon}
            accentColor={card.accentColor}
            index={k + 1}
            delay={k * INFO_CARD_STAGGER_MS}
          />
        ))}
      </View>
    </TabPageShell>
  );
}

const styles = StyleSheet.create({ column: { gap: 12 } });
