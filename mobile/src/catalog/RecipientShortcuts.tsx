import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { getApiErrorMessage } from '@/api';
import { contactsAvailable, pickContact } from '@/platform/contacts';
import { isolateLtr } from '@/text';
import { Brand, Layout, Spacing, Text } from '@/theme';
import { Button, FieldError, FieldInput, IconButton, useRequest } from '@/ui';

import { pickContactNumber } from './contactNumber';
import { RECIPIENT_TEXTS as T, recipientTitle, recipientsFor } from './recipients';
import { recipientsApi, type Recipient } from './recipientsApi';
import type { Country } from './types';

export interface RecipientShortcutsProps {
  /** The country whose numbers are offered, and in whose form a contact's number is written. */
  country: Country | null | undefined;
  /** Every country of the catalog: a contact's number of another one is named by its country. */
  countries?: readonly Country[];
  /** Receives the chosen number, already in the field's form. */
  onPick: (phone: string) => void;
  /** Loads only while true (a sheet that is open), and again each time it turns true. */
  active?: boolean;
  editable?: boolean;
  testID?: string;
}

const NO_COUNTRIES: readonly Country[] = [];

/**
 * Under a number field: the customer's latest recipients (a tap fills the field), each of which
 * can be named or taken off the list, and, where the platform has one, the contacts picker.
 */
export function RecipientShortcuts({
  country,
  countries = NO_COUNTRIES,
  onPick,
  active = true,
  editable = true,
  testID = 'recipients',
}: RecipientShortcutsProps) {
  const load = useCallback((signal: AbortSignal) => recipientsApi.list(signal).then((answer) => answer.recipients), []);
  const { data, loading, setData } = useRequest(load, [active], { enabled: active });
  const [editing, setEditing] = useState<Recipient | null>(null);
  const [contactError, setContactError] = useState<string | null>(null);
  const [pickingContact, setPickingContact] = useState(false);
  const shown = recipientsFor(data, country?.id);
  const withContacts = contactsAvailable();

  if (!active || (shown.length === 0 && !withContacts)) return null;

  const choose = (phone: string) => {
    setContactError(null);
    onPick(phone);
  };

  const fromContacts = async () => {
    setContactError(null);
    if (!country) {
      setContactError(T.contactsNoCountry);
      return;
    }
    setPickingContact(true);
    try {
      const picked = await pickContact();
      if (picked.status === 'denied') setContactError(T.contactsDenied);
      else if (picked.status === 'failed') setContactError(T.contactsFailed);
      else if (picked.status === 'picked') {
        const read = pickContactNumber(picked.numbers, country, countries);
        if (read.ok) choose(read.phone);
        else setContactError(read.error);
      }
    } finally {
      setPickingContact(false);
    }
  };

  const replace = (next: Recipient) => setData((list) => list?.map((r) => (r.id === next.id ? next : r)));
  const drop = (id: number) => setData((list) => list?.filter((r) => r.id !== id));

  return (
    <View style={styles.block} testID={testID} accessibilityState={{ busy: loading }} aria-busy={loading}>
      <View style={styles.headRow}>
        {shown.length > 0 ? (
          <Text size="footnote" weight="semibold" color={Brand.textSecondary} style={styles.heading}>
            {T.heading}
          </Text>
        ) : (
          <View style={styles.heading} />
        )}
        {withContacts ? (
          <Button
            testID={`${testID}-contacts`}
            variant="text"
            size="compact"
            icon="people-outline"
            label={T.fromContacts}
            loading={pickingContact}
            disabled={!editable}
            onPress={() => void fromContacts()}
          />
        ) : null}
      </View>
      {shown.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID={`${testID}-list`}>
          {shown.map((r) => (
            <View key={r.id} style={[styles.chip, editing?.id === r.id && styles.chipEditing]}>
              <Pressable
                testID={`${testID}-item-${r.id}`}
                accessibilityRole="button"
                accessibilityLabel={[recipientTitle(r), r.name ? r.phone : null, r.network?.name].filter(Boolean).join('، ')}
                disabled={!editable}
                onPress={() => choose(r.phone)}
                style={({ pressed }) => [styles.chipMain, pressed && styles.pressed]}
              >
                <Text size="footnote" weight="semibold" color={Brand.text} numberOfLines={1} style={styles.chipTitle}>
                  {recipientTitle(r)}
                </Text>
                <Text size="caption" color={Brand.textMuted} numberOfLines={1}>
                  {[r.name ? isolateLtr(r.phone) : null, r.network?.name].filter(Boolean).join(' · ') || ' '}
                </Text>
              </Pressable>
              <IconButton
                testID={`${testID}-edit-${r.id}`}
                icon="create-outline"
                label={`${T.edit} ${recipientTitle(r)}`}
                tone="plain"
                size={28}
                iconSize={16}
                color={Brand.textMuted}
                disabled={!editable}
                onPress={() => setEditing(editing?.id === r.id ? null : r)}
              />
            </View>
          ))}
        </ScrollView>
      ) : null}
      {editing ? (
        <RecipientEditor
          key={editing.id}
          recipient={editing}
          testID={`${testID}-editor`}
          onRenamed={(next) => {
            replace(next);
            setEditing(null);
          }}
          onRemoved={(id) => {
            drop(id);
            setEditing(null);
          }}
          onCancel={() => setEditing(null)}
        />
      ) : null}
      <FieldError message={contactError} testID={`${testID}-contact-error`} />
    </View>
  );
}

function RecipientEditor({
  recipient,
  testID,
  onRenamed,
  onRemoved,
  onCancel,
}: {
  recipient: Recipient;
  testID: string;
  onRenamed: (next: Recipient) => void;
  onRemoved: (id: number) => void;
  onCancel: () => void;
}) {
  const [name, setName] = useState(recipient.name ?? '');
  const [busy, setBusy] = useState<'save' | 'remove' | null>(null);
  const [error, setError] = useState<string | null>(null);

  const run = async (kind: 'save' | 'remove') => {
    setError(null);
    setBusy(kind);
    try {
      if (kind === 'save') onRenamed((await recipientsApi.rename(recipient.id, name)).recipient);
      else {
        await recipientsApi.remove(recipient.id);
        onRemoved(recipient.id);
      }
    } catch (failure) {
      // the typed name stays for another try
      setError(getApiErrorMessage(failure, kind === 'save' ? T.saveFailed : T.removeFailed));
      setBusy(null);
    }
  };

  return (
    <View style={styles.editor} testID={testID}>
      <View style={styles.editorHead}>
        <Ionicons name="person-circle-outline" size={20} color={Brand.primary} />
        <Text size="footnote" weight="semibold" color={Brand.text}>
          {T.edit}
        </Text>
        <Text size="footnote" color={Brand.textMuted}>
          {isolateLtr(recipient.phone)}
        </Text>
      </View>
      <FieldInput
        testID={`${testID}-name`}
        accessibilityLabel={T.nameLabel}
        placeholder={T.namePlaceholder}
        value={name}
        onChangeText={(text) => {
          setName(text);
          setError(null);
        }}
        editable={busy === null}
        hasError={error !== null}
        maxLength={60}
        returnKeyType="done"
        onSubmitEditing={() => void run('save')}
      />
      <FieldError message={error} testID={`${testID}-error`} />
      <View style={styles.editorActions}>
        <Button
          testID={`${testID}-save`}
          size="compact"
          icon="checkmark"
          label={T.save}
          loading={busy === 'save'}
          disabled={busy !== null}
          onPress={() => void run('save')}
        />
        <Button
          testID={`${testID}-remove`}
          size="compact"
          variant="outline"
          icon="trash-outline"
          label={T.remove}
          loading={busy === 'remove'}
          disabled={busy !== null}
          onPress={() => void run('remove')}
        />
        <Button testID={`${testID}-cancel`} size="compact" variant="text" label={T.cancel} disabled={busy !== null} onPress={onCancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.sm },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  heading: { flex: 1 },
  row: { gap: Spacing.sm, paddingVertical: Spacing.xxs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xxs,
    paddingStart: Spacing.md,
    paddingEnd: Spacing.xs,
    borderRadius: Layout.radiusSm,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.surface,
    maxWidth: 220,
  },
  chipEditing: { borderColor: Brand.primary, backgroundColor: Brand.primaryLight },
  chipMain: { paddingVertical: 6, minWidth: 72, flexShrink: 1 },
  chipTitle: { maxWidth: 160 },
  pressed: { opacity: 0.8 },
  editor: {
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Layout.radiusSm,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.primarySoft,
  },
  editorHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  editorActions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, alignItems: 'center' },
});
