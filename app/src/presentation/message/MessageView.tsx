/*
 * Turns a message state into the message screen: a spinner, an error with a retry button, or the
 * message itself. Data flows down from the state to the section that shows it, and taps come back
 * up through the action callbacks, except that the app bar's log button is wired to openDebugLogs
 * directly. For a loaded message, access and position decide which sections appear, and the window
 * decides between one column and two. The photo's height depends on measured layout, so the
 * onLayout handlers are part of that calculation.
 */
import type { ReactElement, Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppIcon, MaterialIcon } from '@/ui/icons';
import { MessageError, MessageLoaded, type MessageState } from '@/cubit/message';
import { openDebugLogs } from '@/navigation';
import { cardPhotoUrl } from '@/services/api';
import { FotopinMessage, receivedPhotoHeight, useNetworkPhotoLongSidePx } from '@/ui/card';
import { DebugAppBar } from '@/ui/DebugAppBar';
import {
  AdaptiveButton,
  CenteredContent,
  ResponsiveFontSize,
  fitsPhotoToWindow,
  ResponsiveIconSize,
  ResponsiveImageSize,
  ResponsiveSpacing,
  TwoColumns,
  usePhotoFit,
  useResponsiveContext,
  usesTwoColumns,
  verticalSpace,
  type ResponsiveContext,
} from '@/ui/layout';
import { useSnackbarInset } from '@/ui/snackbar';
import { PALETTE } from '@/ui/theme';
import { FullAccessMap } from './FullAccessMap';

export const MESSAGE_VIEW_TITLE = 'FotoPin';
export const UNKNOWN_LOCATION = 'Unknown location';
const ERROR_RED = PALETTE.red;
// The theme's blue is too faint on the raised button's dark surface to read comfortably.
const RETRY_TEXT = '#FFFFFF';
const LOCK_GREY = '#9E9E9E';
const SECONDARY_TEXT = 'rgba(255, 255, 255, 0.7)';
/**
 * The column itself adds no padding because the map, the prompt and the Share section each bring
 * their own horizontal spacing.
 */
const ZERO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

/** What the user can do on the message view; each is run by the screen. */
/** The photo as the full-screen viewer opens it: the rendition the card shows, then the original. */
export interface FullScreenPhoto {
  readonly imageUrl: string;
  readonly previewImageUrl: string;
}

/**
 * Callbacks that need data receive it as arguments, so the screen can act on exactly what was
 * drawn when the user tapped, without reading the state again.
 */
export interface MessageViewActions {
  readonly onBack: () => void;
  readonly onRetry: () => void;
  readonly onShare: (message: MessageLoaded) => void;
  readonly onOpenImage: (photo: FullScreenPhoto) => void;
  readonly onOpenInMaps: (latitude: number, longitude: number) => void;
  readonly onOpenAppStore: (downloadAppUrl: string) => void;
}

export interface MessageViewProps extends MessageViewActions {
  readonly state: MessageState;
  /** A share is under way: the Share button is disabled. */
  readonly isSharing: boolean;
  /** The region under the app bar, which the share sheet is anchored to. */
  readonly bodyRef?: Ref<View>;
}

/** The message view for one given state: the app bar over a body that shows the state. */
export function MessageView({ state, isSharing, bodyRef, ...actions }: MessageViewProps): ReactElement {
  // collapsable={false} keeps the body as a real native view on Android, where a view that only
  // does layout may be flattened away; bodyRef would then have nothing to measure for the share
  // sheet's anchor.
  return (
    <View style={styles.screen} testID="message-view">
      <DebugAppBar title={MESSAGE_VIEW_TITLE} centerTitle onBack={actions.onBack} onOpenLogs={openDebugLogs} />
      <View ref={bodyRef} style={styles.body} collapsable={false} testID="message-body">
        <MessageBody state={state} isSharing={isSharing} actions={actions} />
      </View>
    </View>
  );
}

/**
 * A state that is neither loaded nor an error falls through to the spinner, so a new kind of state
 * needs a branch of its own above that return.
 */
function MessageBody({ state, isSharing, actions }: { state: MessageState; isSharing: boolean; actions: MessageViewActions }): ReactElement {
  if (state instanceof MessageLoaded) return <MessageContent message={state} isSharing={isSharing} actions={actions} />;
  if (state instanceof MessageError) return <LoadError message={state.message} onRetry={actions.onRetry} />;
  return (
    <View style={styles.centred} testID="message-loading">
      <ActivityIndicator size="large" accessibilityLabel="Loading message" />
    </View>
  );
}

function LoadError({ message, onRetry }: { message: string; onRetry: () => void }): ReactElement {
  return (
    <View style={[styles.centred, styles.errorPadding]} testID="message-error">
      <MaterialIcon name="error" size={64} color={ERROR_RED} testID="message-error-icon" />
      {verticalSpace(16)}
      <Text variant="titleLarge" style={styles.centredText}>
        Error Loading Message
      </Text>
      {verticalSpace(8)}
      <Text variant="bodyMedium" style={styles.centredText} testID="message-error-text">
        {message}
      </Text>
      {verticalSpace(24)}
      <Button mode="elevated" textColor={RETRY_TEXT} onPress={onRetry} testID="message-retry">
        Retry
      </Button>
    </View>
  );
}

/** No limit on phones, 700 on tablets, 900 on desktops (for one column). */
export function messageContentMaxWidth(context: ResponsiveContext): number {
  return context.responsive({ mobile: Number.POSITIVE_INFINITY, tablet: 700, desktop: 900 });
}

/**
 * Three outcomes: full access with a position shows card, map and Share; full access without a
 * position shows Share alone; limited access shows the download prompt and Share, with no card
 * even if a position is present.
 */
function MessageContent({ message, isSharing, actions }: { message: MessageLoaded; isSharing: boolean; actions: MessageViewActions }): ReactElement {
  const context = useResponsiveContext();
  const { latitude, longitude } = message;
  // Compared with null rather than tested for truth, because 0 is a valid coordinate: a photo at
  // latitude 0, longitude 6.5 must keep its card and map. TypeScript also narrows both values to
  // numbers through this constant.
  const hasPosition = latitude !== null && longitude !== null;
  const showsCard = message.hasFullAccess && hasPosition;
  // Without a card the main column would hold nothing but a gap, so the other cases stay in one
  // column even on a wide window.
  const twoColumns = showsCard && usesTwoColumns(context);
  // On tablets and desktops the photo gives up height so that the column it stands in (with the
  // map and Share below it, or beside it on a desktop) fits the window.
  const snackbarInset = useSnackbarInset();
  // Hooks must run in the same order on every render, so this one is called even when there is no
  // card, with its third argument false. The viewport and column sizes reach it through the
  // onLayout handlers below, and fit.height goes back to the card as its photo limit.
  const fit = usePhotoFit(receivedPhotoHeight(context), ResponsiveImageSize.photoPreview(context), showsCard && fitsPhotoToWindow(context), snackbarInset);
  // The rendition that the message's early fetch has started downloading (see createMessageCubit).
  const photoUrl = cardPhotoUrl(message, useNetworkPhotoLongSidePx());
  // Without a card this is false, which React renders as nothing. A tap passes on the same
  // photoUrl the card draws, so the viewer's preview is the picture already on screen and not
  // another rendition.
  const card = showsCard && (
    <FotopinMessage.network
      imageUrl={photoUrl}
      locationName={message.locationName ?? UNKNOWN_LOCATION}
      latitude={latitude}
      longitude={longitude}
      senderName={message.senderName ?? undefined}
      sharesCount={message.sharesCount}
      onImageTap={() => actions.onOpenImage({ imageUrl: message.imageUrl, previewImageUrl: photoUrl })}
      maxPhotoHeight={fit.height}
    />
  );
  // Built once and placed either beside the card or under it, so both layouts offer the same
  // sections. Share stands outside the access check and is there in each case.
  const below = (
    <>
      {message.hasFullAccess ? (
        hasPosition && <FullAccessMap latitude={latitude} longitude={longitude} onOpenInMaps={actions.onOpenInMaps} />
      ) : (
        <LimitedAccessPrompt downloadAppUrl={message.downloadAppUrl} onOpenAppStore={actions.onOpenAppStore} />
      )}
      <ShareSection isSharing={isSharing} onShare={() => actions.onShare(message)} />
    </>
  );
  const gap = verticalSpace(ResponsiveSpacing.md(context));
  // The measured column differs by layout: with two columns it holds the card and the gap, with
  // one it also holds the map and Share, since these then compete with the photo for height.
  // Content added beneath the photo belongs inside that view, or the fit will not count it. The
  // snackbar inset goes to both the fit and the bottom reserve, which need to agree.
  return (
    <ScrollView style={styles.fill} persistentScrollbar showsVerticalScrollIndicator onLayout={fit.onViewportLayout} testID="message-content">
      <CenteredContent
        padding={ZERO_INSETS}
        maxWidth={twoColumns ? context.contentMaxWidth : messageContentMaxWidth(context)}
        bottomReserve={snackbarInset}
        testID="message-column"
      >
        {twoColumns ? (
          <TwoColumns
            main={
              <View onLayout={fit.onColumnLayout} testID="message-fit-column">
                {card}
                {gap}
              </View>
            }
            side={below}
            testID="message-columns"
          />
        ) : (
          <View onLayout={fit.onColumnLayout} testID="message-fit-column">
            {card}
            {below}
            {gap}
          </View>
        )}
      </CenteredContent>
    </ScrollView>
  );
}

/**
 * A message may come without a download address; the explanation then stands without a button, and
 * onOpenAppStore is never called with null.
 */
function LimitedAccessPrompt({ downloadAppUrl, onOpenAppStore }: { downloadAppUrl: string | null; onOpenAppStore: (url: string) => void }): ReactElement {
  const context = useResponsiveContext();
  const md = ResponsiveSpacing.md(context);
  return (
    <View style={[styles.prompt, { padding: md }]} testID="limited-access-prompt">
      <AppIcon name="lock-outline" size={ResponsiveIconSize.extraLarge(context)} color={LOCK_GREY} testID="limited-access-lock" />
      {verticalSpace(md)}
      <Text variant="titleLarge" style={[styles.centredText, { fontSize: ResponsiveFontSize.title(context) }]} accessibilityRole="header">
        Download Fotopin to see location
      </Text>
      {verticalSpace(ResponsiveSpacing.sm(context))}
      <Text variant="bodyMedium" style={[styles.centredText, styles.secondary, { fontSize: ResponsiveFontSize.body(context) }]}>
        Get the full experience with our mobile app
      </Text>
      {verticalSpace(md)}
      {downloadAppUrl !== null && (
        <AdaptiveButton
          label="Download App"
          icon="download"
          width={Number.POSITIVE_INFINITY}
          onPressed={() => onOpenAppStore(downloadAppUrl)}
          testID="download-app"
        />
      )}
    </View>
  );
}

/**
 * While a share is under way the button loses its handler and icon along with the changed label.
 * MessageShareState.sharePhotoWithLink also returns early while its own flag is set, so a second
 * tap that arrives before the redraw starts nothing.
 */
function ShareSection({ isSharing, onShare }: { isSharing: boolean; onShare: () => void }): ReactElement {
  const context = useResponsiveContext();
  return (
    <View style={{ paddingHorizontal: ResponsiveSpacing.md(context) }} testID="share-section">
      {verticalSpace(ResponsiveSpacing.sm(context))}
      <AdaptiveButton
        label={isSharing ? 'Preparing to share...' : 'Share'}
        icon={isSharing ? undefined : 'share-variant'}
        width={Number.POSITIVE_INFINITY}
        onPressed={isSharing ? undefined : onShare}
        testID="share-button"
      />
    </View>
  );
}

/**
 * The flex chain from screen to body to fill or centred gives the scroll view its bounded height
 * and lets the spinner and the error sit in the middle of the space under the app bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorPadding: { padding: 16 },
  centredText: { textAlign: 'center' },
  secondary: { color: SECONDARY_TEXT },
  prompt: { alignItems: 'center' },
});
