/*
 * Draws the outbox entries of the model as rows between a heading and a divider, translating each
 * entry's status into the form the row takes. It keeps no state: taps go back to the model with
 * the entry's id. An empty model draws nothing, so the section can be mounted unconditionally as a
 * list header.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { OutboxEntry, OutboxEntryStatus } from '@/cubit/outbox';
import { uploadPercentOf } from '@/cubit/photoLocation';
import { WaitingEntryRow, type WaitingRowStatus } from '@/ui/shares';
import { APP_COLORS } from '@/ui/theme';
import type { WaitingSectionModel } from './useWaitingSection';

export const WAITING_TITLE = 'Waiting to send';

/** An entry's status in the row's terms: the upload as the whole percent the capture screen shows. */
export function rowStatus(status: OutboxEntryStatus): WaitingRowStatus {
  switch (status.kind) {
    case 'sending':
      // Null is passed on instead of becoming 0, so the row can tell an upload without a progress
      // figure from one at 0 percent.
      return { kind: 'sending', uploadPercent: status.uploadProgress === null ? null : uploadPercentOf(status.uploadProgress) };
    case 'waiting':
    case 'failed':
      return status;
  }
}

/** Above the shared messages: the photos that wait to be sent, or nothing when none waits. */
export function WaitingSection({ model }: { readonly model: WaitingSectionModel }): ReactElement | null {
  if (model.entries.length === 0) return null;
  return (
    <View testID="waiting-section">
      <Text variant="titleSmall" style={styles.title} accessibilityRole="header">
        {WAITING_TITLE}
      </Text>
      {model.entries.map((entry) => (
        <Row key={entry.id} entry={entry} model={model} />
      ))}
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * `onRemove` deletes nothing yet: it sets the model's `removing` id, which opens the dialog in
 * SharesView, and the outbox is asked only after confirmation. The id also keys the row, so it
 * must be unique among the entries.
 */
function Row({ entry, model }: { entry: OutboxEntry; model: WaitingSectionModel }): ReactElement {
  return (
    <WaitingEntryRow
      photo={entry.photo}
      placeName={entry.locationName}
      takenAt={new Date(entry.takenAtMs)}
      status={rowStatus(entry.status)}
      onSendNow={() => model.onSendNow(entry.id)}
      onRemove={() => model.onRemove(entry.id)}
      testID={`waiting-entry-${entry.id}`}
    />
  );
}

const styles = StyleSheet.create({
  title: { color: APP_COLORS.onSurface, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  divider: { marginTop: 8, marginBottom: 8 },
});
