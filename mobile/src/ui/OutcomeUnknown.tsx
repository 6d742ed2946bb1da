import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Feedback, FontWeights, Layout, Spacing, TextStyles, ThemedText } from '@/theme';

import { Button } from './controls';

export const OUTCOME_UNKNOWN_TEXTS = {
  check: 'بررسی وضعیت',
  checking: 'در حال بررسی...',
} as const;

export interface OutcomeUnknownProps {
  /** What is not known, and what to do before sending again. */
  message: string;
  checking: boolean;
  onCheck: () => unknown;
  testID: string;
}

/**
 * Stands where the confirm button stood once a create's answer was lost: what we do not know,
 * and the one way on, a resend of that same create.
 */
export function OutcomeUnknown({ message, checking, onCheck, testID }: OutcomeUnknownProps) {
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <View style={styles.row}>
        <Ionicons name="help-circle-outline" size={22} color={Feedback.warningText} />
        <ThemedText style={styles.text} testID={`${testID}-text`}>
          {message}
        </ThemedText>
      </View>
      <Button
        icon="refresh-outline"
        label={checking ? OUTCOME_UNKNOWN_TEXTS.checking : OUTCOME_UNKNOWN_TEXTS.check}
        loading={checking}
        onPress={() => void onCheck()}
        testID={`${testID}-check`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: Spacing.md,
    padding: 14,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Feedback.warningBorder,
    backgroundColor: Feedback.warningBg,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  text: { ...TextStyles.bodyLoose, flex: 1, color: Feedback.warningText, fontWeight: FontWeights.semibold },
});
