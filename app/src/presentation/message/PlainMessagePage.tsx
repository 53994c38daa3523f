/*
 * Shows the state of one message as plain text. On mount the effect asks the shared cubit to load
 * the message, and the answer comes back through the cubit's state, which the page subscribes to.
 * Each render then picks one of three screens: the error text, a spinner, or a scrolling list of
 * the loaded fields.
 */
import { useEffect, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { MessageError, MessageLoaded } from '@/cubit/message';
import { useCubitState } from '@/core';
import { useMessageCubit } from './MessageCubitContext';

/**
 * A plain read-out of a message's state, shown on the message route until the message view with
 * its card, map and share section exists. It starts the load once, as the message view will.
 */
export function PlainMessagePage({ messageId }: { messageId: string }): ReactElement {
  const cubit = useMessageCubit();
  const state = useCubitState(cubit);

  // Runs again when the route hands over another message id or the provider another cubit; an
  // ordinary redraw starts no second load.
  useEffect(() => {
    // The promise is dropped on purpose: the page learns the outcome from the state, not from this
    // call.
    void cubit.loadMessage(messageId);
  }, [cubit, messageId]);

  if (state instanceof MessageError) {
    return (
      <View style={styles.centered} testID="message-error">
        <Text variant="bodyLarge" testID="message-error-text">
          {state.message}
        </Text>
      </View>
    );
  }

  // Any state that is neither an error nor loaded gets the spinner, including the one rendered
  // before the effect has run.
  if (!(state instanceof MessageLoaded)) {
    return (
      <View style={styles.centered} testID="message-loading">
        <ActivityIndicator />
      </View>
    );
  }

  // The third item serves as both React key and test id, so it must differ from row to row.
  // Coordinates are compared with null, so a latitude of 0 is shown as "0" and not as a dash.
  const rows: [label: string, value: string, testID: string][] = [
    ['Message', state.messageId, 'message-id'],
    ['Sender', state.senderName ?? '—', 'message-sender'],
    ['Place', state.locationName ?? '—', 'message-location'],
    ['Latitude', state.latitude === null ? '—' : String(state.latitude), 'message-latitude'],
    ['Longitude', state.longitude === null ? '—' : String(state.longitude), 'message-longitude'],
    ['Full access', state.hasFullAccess ? 'yes' : 'no', 'message-full-access'],
    ['Shares', String(state.sharesCount), 'message-shares'],
    ['Photo', state.imageUrl, 'message-image-url'],
    ['Install link', state.downloadAppUrl ?? '—', 'message-download-url'],
  ];
  return (
    <ScrollView contentContainerStyle={styles.list} testID="message-loaded">
      <Text variant="titleMedium">Loaded message (plain view)</Text>
      {rows.map(([label, value, testID]) => (
        <View key={testID} style={styles.row}>
          <Text variant="labelMedium">{label}</Text>
          <Text variant="bodyMedium" testID={testID} selectable>
            {value}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 24, gap: 12 },
  row: { gap: 2 },
});
