import { useEffect, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  PhotoLocationError,
  PhotoLocationErrorWithRetry,
  PhotoLocationLoading,
  PhotoLocationReady,
  PhotoLocationUploading,
  type PhotoLocationState,
} from '@/cubit/photoLocation';
import { openDebugLogs } from '@/navigation';
import type { MeasurableView } from '@/platform/viewPosition/types';
import { DebugAppBar } from '@/ui/DebugAppBar';
import { AdaptiveAlertDialog } from '@/ui/layout';
import { WaitingCountBadge } from '@/ui/shares';
import { TooltipIconButton } from '@/ui/tooltip';
import { CaptureTitle, VersionLabel } from './CaptureTitle';
import { ErrorView } from './ErrorView';
import { prefetchFollowingViews, ReadyView, RetryView, UploadingView } from './followingViews';
import { InitialView } from './InitialView';
import { LoadingView } from './LoadingView';

export interface PhotoLocationViewProps {
  readonly state: PhotoLocationState;
  /** "1.4.0+12"; empty until the package information has been read. */
  readonly versionText: string;
  /** Whether a send re-compresses the photo. */
  readonly compressPhoto: boolean;
  /** The error whose dialog is open (a permission error), or null. */
  readonly errorDialog: PhotoLocationError | null;
  readonly onCapture: () => void;
  readonly onReset: () => void;
  /** The ready view's Share, with the button's view for the share sheet's anchor. */
  readonly onShare: (button: MeasurableView | null) => void;
  /** The retry view's "Try Again": the send alone, without the share sheet. */
  readonly onRetrySend: () => void;
  readonly onCompressPhotoChange: (compressPhoto: boolean) => void;
  /** The dialog's "Open Settings". */
  readonly onOpenSettings: () => void;
  /** The dialog's "Cancel", or the dialog dismissed. */
  readonly onDismissDialog: () => void;
  /** The top bar's "Your shares". */
  readonly onOpenShares: () => void;
  /** How many photos wait to be sent, shown on "Your shares" (nothing at 0). */
  readonly waitingCount: number;
}

/** The home screen drawn for one capture state: the top bar, the state's view and the error dialog. */
export function PhotoLocationView(props: PhotoLocationViewProps): ReactElement {
  const { versionText, errorDialog, onOpenSettings, onDismissDialog, onOpenShares, waitingCount } = props;
  return (
    <View style={styles.screen} testID="app-root">
      <DebugAppBar
        title={<CaptureTitle />}
        centerTitle={false}
        titleSpacing={0}
        onOpenLogs={openDebugLogs}
        actions={
          <>
            <WaitingCountBadge count={waitingCount}>
              <TooltipIconButton icon="history" tooltip="Your shares" onPress={onOpenShares} testID="open-shares" />
            </WaitingCountBadge>
            {versionText === '' ? null : <VersionLabel versionText={versionText} />}
          </>
        }
      />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <StateBody {...props} />
      </SafeAreaView>
      <AdaptiveAlertDialog
        visible={errorDialog !== null}
        title="Error"
        message={errorDialog?.message ?? ''}
        onDismiss={onDismissDialog}
        actions={[
          <Button key="settings" onPress={onOpenSettings} testID="dialog-open-settings">
            Open Settings
          </Button>,
          <Button key="cancel" onPress={onDismissDialog} testID="dialog-cancel">
            Cancel
          </Button>,
        ]}
        testID="error-dialog"
      />
    </View>
  );
}

function StateBody({ state, compressPhoto, onCapture, onReset, onShare, onRetrySend, onCompressPhotoChange }: PhotoLocationViewProps): ReactElement {
  const capturing = state instanceof PhotoLocationLoading;
  useEffect(() => {
    if (capturing) prefetchFollowingViews();
  }, [capturing]);
  // The ready and retry views scroll by themselves (they fit their photo to the window); the
  // others scroll only where a short window cuts them off.
  if (state instanceof PhotoLocationReady) {
    return (
      <ReadyView state={state} compressPhoto={compressPhoto} onCompressPhotoChange={onCompressPhotoChange} onRetake={onCapture} onShare={onShare} />
    );
  }
  if (state instanceof PhotoLocationErrorWithRetry) return <RetryView state={state} onRetrySend={onRetrySend} onReset={onReset} />;
  return <ScrollView contentContainerStyle={styles.grow}>{otherStateView(state, onCapture, onReset)}</ScrollView>;
}

function otherStateView(state: PhotoLocationState, onCapture: () => void, onReset: () => void): ReactElement {
  if (state instanceof PhotoLocationLoading) return <LoadingView />;
  if (state instanceof PhotoLocationUploading) return <UploadingView state={state} />;
  if (state instanceof PhotoLocationError) return <ErrorView onReset={onReset} />;
  return <InitialView onCapture={onCapture} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
});
