import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getApiErrorMessage } from '@/api';
import { Brand, Feedback, Layout, Spacing, TextStyles, ThemedText } from '@/theme';
import { Button } from './controls';

export interface ConfirmActionTexts {
  /** the button that starts it */
  action: string;
  /** the question asked before anything is sent */
  question: string;
  confirm: string;
  dismiss: string;
  /** shown when the failure carries no text of the server's */
  failed: string;
}

/**
 * A button whose action is asked about once more before it is sent (a cancel cannot be taken
 * back). A refusal is shown under it in the server's words; the action may then be tried again.
 */
export function ConfirmAction({
  texts,
  onConfirm,
  testID,
}: {
  texts: ConfirmActionTexts;
  /** carries the action out; a failure is shown, a success is the caller's to show */
  onConfirm: () => Promise<void>;
  testID: string;
}) {
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const busyRef = useRef(false);

  const confirm = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await onConfirm();
      setAsking(false);
    } catch (err) {
      setError(getApiErrorMessage(err, texts.failed));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [onConfirm, texts.failed]);

  return (
    <View style={styles.block} testID={testID}>
      {asking ? (
        <View style={styles.confirm} testID={`${testID}-confirm`}>
          <ThemedText style={styles.question}>{texts.question}</ThemedText>
          <View style={styles.buttons}>
            <Button variant="primary" size="compact" label={texts.confirm} loading={busy} onPress={confirm} testID={`${testID}-yes`} />
            <Button
              variant="text"
              size="compact"
              label={texts.dismiss}
              disabled={busy}
              onPress={() => {
                setAsking(false);
                setError(undefined);
              }}
              testID={`${testID}-no`}
            />
          </View>
        </View>
      ) : (
        <Button
          variant="outline"
          icon="close-circle-outline"
          label={texts.action}
          onPress={() => setAsking(true)}
          testID={`${testID}-start`}
        />
      )}
      {error ? (
        <ThemedText style={styles.error} accessibilityRole="alert" testID={`${testID}-error`}>
          {error}
        </ThemedText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.sm },
  confirm: {
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Layout.radiusMd,
    backgroundColor: Feedback.warningBg,
    borderWidth: 1,
    borderColor: Feedback.warningBorder,
  },
  question: { ...TextStyles.callout, color: Brand.text },
  buttons: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center' },
  error: { ...TextStyles.footnote, color: Feedback.error },
});
