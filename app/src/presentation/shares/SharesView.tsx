/*
 * Draws the shares screen for one state and passes taps on through callbacks, so what changes
 * after a tap is decided by the owner of the props. The body is the paged list when a loaded state
 * has rows or a further page; otherwise it is the loading, error or empty view, with the waiting
 * photos above it if there are some. Both confirmation dialogs sit beside the body, not inside it,
 * so a change of state does not unmount them. Each is visible while its id, `confirming` or
 * `waiting.removing`, is not null.
 */
import type { ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SharesError, SharesLoaded, SharesLoading, type OwnMessage, type SharesState } from '@/cubit/shares';
import { openDebugLogs } from '@/navigation';
import { DebugAppBar } from '@/ui/DebugAppBar';
import { AdaptiveAlertDialog, CenteredContent } from '@/ui/layout';
import { SharedMessageRow } from '@/ui/shares';
import { useSnackbarInset } from '@/ui/snackbar';
import type { WaitingSectionModel } from './useWaitingSection';
import { WaitingSection } from './WaitingSection';

export const SHARES_TITLE = 'Your shares';
export const EMPTY_TEXT = 'Nothing shared yet';
/**
 * Shared with LIST_MAX_WIDTH by the `list` and `section` styles, so the waiting photos keep their
 * top gap and width when the body switches between the list and the empty views. Change both
 * styles together.
 */
const LIST_PADDING = 8;
const LIST_MAX_WIDTH = 720;

export interface SharesViewProps {
  readonly state: SharesState;
  /** The message whose "Stop sharing" waits for confirmation, or null. */
  readonly confirming: string | null;
  readonly onBack: () => void;
  /**
   * Repeats the first page after its failure; a failed further page goes through `onLoadMore`
   * instead.
   */
  readonly onRetry: () => void;
  /**
   * Called from two places: when scrolling nears the end of the rows, and by the "Retry" in the
   * footer.
   */
  readonly onLoadMore: () => void;
  readonly onOpen: (messageId: string) => void;
  /**
   * Only asks. The dialog appears once the owner passes this id back as `confirming`.
   */
  readonly onStopSharing: (messageId: string) => void;
  /**
   * Carries no id: the message meant is the one in `confirming`, so the owner must still hold it
   * when this is called.
   */
  readonly onConfirmStop: () => void;
  readonly onCancelStop: () => void;
  /** The photos waiting to be sent, drawn above the shared messages. */
  readonly waiting: WaitingSectionModel;
}

/** The list of the device's shared messages drawn for one state, with the confirmation dialog. */
export function SharesView(props: SharesViewProps): ReactElement {
  // The callbacks not taken out here reach the body through the spread of `props` below.
  const { confirming, onBack, onConfirmStop, onCancelStop, waiting } = props;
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
      <AdaptiveAlertDialog
        visible={waiting.removing !== null}
        title="Remove this photo?"
        message="It has not been sent yet and will be deleted from this device."
        onDismiss={waiting.onCancelRemove}
        actions={[
          <Button key="cancel" onPress={waiting.onCancelRemove} testID="remove-waiting-cancel">
            Cancel
          </Button>,
          <Button key="remove" onPress={waiting.onConfirmRemove} testID="remove-waiting-confirm">
            Remove
          </Button>,
        ]}
        testID="remove-waiting-dialog"
      />
    </View>
  );
}

function StateBody(props: SharesViewProps): ReactElement {
  const { state, waiting, onLoadMore, onOpen, onStopSharing } = props;
  // A loaded state without messages still gets the list while `nextBefore` is set, because only
  // the list has the footer that shows a further page loading or failing. With no messages and
  // `nextBefore` null it falls through, and the empty text is drawn in the end.
  if (state instanceof SharesLoaded && (state.messages.length > 0 || state.nextBefore !== null)) {
    return <SharesList state={state} waiting={waiting} onLoadMore={onLoadMore} onOpen={onOpen} onStopSharing={onStopSharing} />;
  }
  // Without waiting photos the state view fills the body directly. With them it goes into a scroll
  // view whose content may grow to the full height, so a spinner or text is centred in the space
  // left under the section, and a long section scrolls.
  if (waiting.entries.length === 0) return <ListState {...props} />;
  // What waits stays reachable however many there are, above the list's own state.
  return (
    <ScrollView contentContainerStyle={styles.grow}>
      <View style={styles.section}>
        <WaitingSection model={waiting} />
      </View>
      <ListState {...props} />
    </ScrollView>
  );
}

/** The list's state when it has no rows to draw: the first page loading, its failure, or nothing shared. */
function ListState({ state, onRetry }: SharesViewProps): ReactElement {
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
  // Tells the first page from a further one: a further page loading is a `SharesLoaded` with
  // `loadingMore`, which is handled by the list's footer.
  if (state instanceof SharesLoading) {
    return (
      <View style={styles.centred} testID="shares-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  // The fallback for whatever is neither an error nor loading. A loaded state gets here only with
  // no messages and no further page, since StateBody sends the others to the list.
  return (
    <View style={styles.centred}>
      <Text style={styles.centredText} testID="shares-empty">
        {EMPTY_TEXT}
      </Text>
    </View>
  );
}

/**
 * The waiting section is the list's header and the paging status its footer, so both scroll with
 * the rows and the virtualized list needs no scroll view around it. The threshold of 0.5 asks for
 * the next page when the end of the content is within half a visible list length.
 */
function SharesList({ state, waiting, onLoadMore, onOpen, onStopSharing }: Pick<SharesViewProps, 'waiting' | 'onLoadMore' | 'onOpen' | 'onStopSharing'> & { state: SharesLoaded }): ReactElement {
  // The explicit bottom padding overrides the vertical padding of `styles.list`, so the base of 8
  // has to be added again: an inset of 48 gives 56, an inset of 0 leaves 8.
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
      ListHeaderComponent={<WaitingSection model={waiting} />}
      ListFooterComponent={<Footer state={state} onLoadMore={onLoadMore} />}
      testID="shares-list"
    />
  );
}

/**
 * Binds the message's id into both callbacks, so the row itself never handles ids. The full image
 * is used only when the preview is null or undefined, and a message without a place name gets an
 * empty one.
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
  // Checked before the error, so a retry shows the spinner even if the previous failure is still
  // in the state.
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
  list: { width: '100%', maxWidth: LIST_MAX_WIDTH, alignSelf: 'center', paddingVertical: LIST_PADDING },
  section: { width: '100%', maxWidth: LIST_MAX_WIDTH, alignSelf: 'center', paddingTop: LIST_PADDING },
  grow: { flexGrow: 1 },
  footer: { padding: 16, alignItems: 'center' },
});
