import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError, getApiErrorMessage } from '@/api';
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
 * back). Its outcome stays in place once the action is no longer offered (`available` false): the
 * server's message, or its refusal (staff were first), so the reason outlives the change.
 */
export function ConfirmAction({
  texts,
  available,
  onConfirm,
  onRefused,
  testID,
}: {
  texts: ConfirmActionTexts;
  /** whether the action can still be taken (the record still waits) */
  available: boolean;
  /** carries the action out; gives the text to show */
  onConfirm: () => Promise<string | undefined>;
  /** the server refused: what the record became is worth asking for */
  onRefused?: () => void;
  testID: string;
}) {
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ kind: 'done' | 'error'; text: string } | undefined>(undefined);
  const busyRef = useRef(false);

  const confirm = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setOutcome(undefined);
    try {
      const text = await onConfirm();
      setAsking(false);
      setOutcome(text ? { kind: 'done', text } : undefined);
    } catch (err) {
      setOutcome({ kind: 'error', text: getApiErrorMessage(err, texts.failed) });
      if (err instanceof ApiError) onRefused?.();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [onConfirm, onRefused, texts.failed]);

  const line = outcome ? (
    <ThemedText
      style={outcome.kind === 'done' ? styles.done : styles.error}
      accessibilityRole={outcome.kind === 'error' ? 'alert' : undefined}
      testID={`${testID}-${outcome.kind}`}
    >
      {outcome.text}
    </ThemedText>
  ) : null;
  if (!available) return line ? <View testID={`${testID}-outcome`}>{line}</View> : null;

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
                setOutcome(undefined);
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
      {line}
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
  error: { ...TextStyles.footnote, color: Feedback.error, textAlign: 'center' },
  done: { ...TextStyles.callout, color: Brand.primary, textAlign: 'center' },
});
