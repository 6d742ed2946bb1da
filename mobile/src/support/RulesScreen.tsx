import { StyleSheet, View } from 'react-native';

import { TabPageShell } from '@/shell';
import { INFO_CARD_STAGGER_MS, RULE_CARDS } from './guides';
import { MenuInfoCard } from './MenuInfoCard';

export function RulesScreen() {
  return (
    <TabPageShell title="قوانین" subtitle="قوانین و مقررات استفاده از خدمات" icon="document-text-outline" testID="rules-screen">
      <View style={styles.column}>
        {RULE_CARDS.map((card, k) => (
          <MenuInfoCard
            key={card.key}
            testID={`rules-card-${card.key}`}
            title={card.title}
            body={card.body}
            icon={card.icon}
            accentColor={card.accentColor}
            delay={k * INFO_CARD_STAGGER_MS}
          />
        ))}
      </View>
    </TabPageShell>
  );
}

const styles = StyleSheet.create({ column: { gap: 12 } });
