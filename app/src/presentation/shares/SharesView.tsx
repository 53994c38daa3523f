/*
 * Draws the list of shared messages purely from its props: the state picks what the body shows,
 * and the user's actions go back out through callbacks. The confirmation dialog sits beside the
 * body and depends on the pending message id alone, so it is independent of which body is drawn. A
 * row's button merely reports its id; the owner puts that id into the props, which opens the
 * dialog, and the dialog's buttons then confirm or cancel it. Nothing here loads, deletes or
 * remembers anything.
 */
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SharesError, SharesLoaded, type OwnMessage, type SharesState } from '@/cubit/shares';
import { openDebugLogs } from '@/navigation';
import { DebugAppBar } from '@/ui/DebugAppBar';
import { AdaptiveAlertDialog, CenteredContent } from '@/ui/layout';
import { SharedMessageRow } from '@/ui/shares';
import { useSnackbarInset } from '@/ui/snackbar';

export const SHARES_TITLE = 'Your shares';
export const EMPTY_TEXT = 'Nothing shared yet';
/**
 * Used for the list's vertical padding and again in its bottom padding, which replaces the
 * vertical value there instead of adding to it.
 */
const LIST_PADDING = 8;

export interface SharesViewProps {
  readonly state: SharesState;
  /** The message whose "Stop sharing" waits for confirmation, or null. */
  readonly confirming: string | null;
  readonly onBack: () => void;
  /**
   * Starts the first load again after it failed; a failed further page is retried through
   * onLoadMore instead.
   */
  readonly onRetry: () => void;
  /**
   * Called on reaching the list's end and by the footer's "Retry", so the owner must cope with
   * repeated calls.
   */
  readonly onLoadMore: () => void;
  readonly onOpen: (messageId: string) => void;
  /**
   * Asks for confirmation only; the sharing goes on until onConfirmStop.
   */
  readonly onStopSharing: (messageId: string) => void;
  /**
   * Carries no id: the owner acts on the one it passed in as `confirming`.
   */
  readonly onConfirmStop: () => void;
  readonly onCancelStop: () => void;
}

/** The list of the device's shared messages drawn for one state, with the confirmation dialog. */
export function SharesView(props: SharesViewProps): ReactElement {
  const { confirming, onBack, onConfirmStop, onCancelStop } = props;
  return (
    <View style={styles.screen} testID="shares-screen">
      <DebugAppBar title={SHARES_TITLE} onBack={onBack} onOpenLogs={openDebugLogs} testID="shares-bar" />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <StateBody {...props} />
      </SafeAreaView>
      <AdaptiveAlertDialog
        visible={confirming !== null}
        title="Stop sharing this photo?"
        message="People with the link will no longer see the photo or the place."
        onDismiss={onCancelStop}
        actions={[
          <Button key="cancel" onPress={onCancelStop} testID="stop-sharing-cancel">
            Cancel
          </Button>,
          <Button key="stop" onPress={onConfirmStop} testID="stop-sharing-confirm">
            Stop sharing
          </Button>,
        ]}
        testID="stop-sharing-dialog"
      />
    </View>
  );
}

/**
 * Chooses one of four bodies. The order matters: the messages and the cursor can be read only once
 * the state is known to be a loaded one.
 */
function StateBody({ state, onRetry, onLoadMore, onOpen, onStopSharing }: SharesViewProps): ReactElement {
  if (state instanceof SharesError) {
    return (
      <CenteredContent testID="shares-error">
        <Text style={styles.centredText}>{state.message}</Text>
        <Button mode="contained" onPress={onRetry} style={styles.retry} testID="shares-retry">
          Retry
        </Button>
      </CenteredContent>
    );
  }
  // Whatever is neither a failure nor a loaded list shows the spinner, so a further kind of state
  // would appear as loading.
  if (!(state instanceof SharesLoaded)) {
    return (
      <View style={styles.centred} testID="shares-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  // No rows alone does not mean an empty list: while a cursor remains there may be older messages,
  // so zero messages with a cursor still go to the list below.
  if (state.messages.length === 0 && state.nextBefore === null) {
    return (
      <View style={styles.centred}>
        <Text style={styles.centredText} testID="shares-empty">
          {EMPTY_TEXT}
        </Text>
      </View>
    );
  }
  return <SharesList state={state} onLoadMore={onLoadMore} onOpen={onOpen} onStopSharing={onStopSharing} />;
}

/**
 * A component of its own so that the inset hook runs on each of its renders; after the early
 * returns above, the hook would be called on some renders and skipped on others.
 */
function SharesList({ state, onLoadMore, onOpen, onStopSharing }: Pick<SharesViewProps, 'onLoadMore' | 'onOpen' | 'onStopSharing'> & { state: SharesLoaded }): ReactElement {
  const snackbarInset = useSnackbarInset();
  return (
    <FlatList
      data={state.messages}
      keyExtractor={(message) => message.messageId}
      renderItem={({ item }) => <Row message={item} onOpen={onOpen} onStopSharing={onStopSharing} />}
      onEndReached={onLoadMore}
      onEndReachedThreshold={0.5}
      // Room to scroll the last row clear of a snackbar over the list's bottom.
      contentContainerStyle={[styles.list, { paddingBottom: LIST_PADDING + snackbarInset }]}
      ListFooterComponent={<Footer state={state} onLoadMore={onLoadMore} />}
      testID="shares-list"
    />
  );
}

/**
 * Fits a message to the row's props and binds its id to both callbacks. Only a null or undefined
 * preview falls back to the full image, and a missing place name becomes an empty text.
 */
function Row({ message, onOpen, onStopSharing }: { message: OwnMessage; onOpen: (id: string) => void; onStopSharing: (id: string) => void }): ReactElement {
  const id = message.messageId;
  return (
    <SharedMessageRow
      photoUrl={message.previewImageUrl ?? message.imageUrl}
      placeName={message.locationName ?? ''}
      createdAt={message.createdAt.toDate()}
      openedBy={message.sharesCount}
      onOpen={() => onOpen(id)}
      onStopSharing={() => onStopSharing(id)}
      testID={`shared-message-${id}`}
    />
  );
}

/** Below the rows: a spinner while a further page loads, its failure with "Retry", or nothing. */
function Footer({ state, onLoadMore }: { state: SharesLoaded; onLoadMore: () => void }): ReactElement | null {
  // Loading is tested before the error, so during a retry the spinner takes the place of an
  // earlier failure even if its text is still set.
  if (state.loadingMore) return <ActivityIndicator style={styles.footer} testID="shares-loading-more" />;
  if (state.loadMoreError === null) return null;
  return (
    <View style={styles.footer} testID="shares-load-more-error">
      <Text style={styles.centredText}>{state.loadMoreError}</Text>
      <Button onPress={onLoadMore} testID="shares-load-more-retry">
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  retry: { marginTop: 16, alignSelf: 'center' },
  // On a wide window the rows keep a readable width, centred.
  list: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingVertical: LIST_PADDING },
  footer: { padding: 16, alignItems: 'center' },
});
