import { StyleSheet, View } from 'react-native';

import { isolateLtr } from '@/text';
import { Brand, Spacing, Text, TextStyles, ThemedText, FontWeights } from '@/theme';
import { FieldError, FieldInput } from '@/ui';

import { PURCHASE_TEXTS as T, isPlayerIdValid, normalizePlayerIdInput, playerIdToSend } from './purchaseSheet';

export interface PlayerIdFieldProps {
  value: string;
  onChangeValue: (value: string) => void;
  editable: boolean;
  testID: string;
}

/**
 * The game's player id, with letters: written left to right, digits made Latin as typed. A
 * character the server would refuse is shown with the reason rather than dropped; a valid id is
 * repeated under the field exactly as it will be sent.
 */
export function PlayerIdField({ value, onChangeValue, editable, testID }: PlayerIdFieldProps) {
  const valid = isPlayerIdValid(value);
  const sent = playerIdToSend(value);
  return (
    <View style={styles.group}>
      <Text weight="semibold" color={Brand.textSecondary}>
        {T.gameIdLabel}
      </Text>
      <FieldInput
        testID={testID}
        accessibilityLabel={T.gameIdLabel}
        ltr
        hasError={!valid}
        value={value}
        onChangeText={(text) => onChangeValue(normalizePlayerIdInput(text))}
        placeholder={T.gameIdPlaceholder}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        editable={editable}
      />
      {valid ? null : <FieldError message={T.gameIdInvalid} testID={`${testID}-error`} />}
      {valid && sent ? (
        <ThemedText style={styles.sent} testID={`${testID}-sent`}>
          {T.gameIdSentPrefix}
          <ThemedText style={styles.sentId}>{isolateLtr(sent)}</ThemedText>
        </ThemedText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: Spacing.sm },
  sent: { ...TextStyles.body, color: Brand.textSecondary },
  sentId: { fontWeight: FontWeights.bold, color: Brand.text },
});
