import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { DeferredOutbox } from '@/cubit/outbox/DeferredOutbox';
import { PhotoLocationCubit, PhotoLocationReady } from '@/cubit/photoLocation';
import { HOME_SCREEN, navigatorKey, SHARES_SCREEN } from '@/navigation';
import { systemAppInfo } from '@/platform/appInfo';
import type { AppInfo } from '@/platform/appInfo/types';
import { backHandler as systemBackHandler } from '@/platform/backHandler';
import type { BackHandler } from '@/platform/backHandler/types';
import { shareSheet as systemShareSheet } from '@/platform/shareSheet';
import type { ShareSheet } from '@/platform/shareSheet/types';
import { viewPosition as systemViewPosition } from '@/platform/viewPosition';
import type { MeasurableView, ViewPosition } from '@/platform/viewPosition/types';
import { useProvider } from '@/providers';
import { LogService } from '@/services/LogService';
import { getSharePositionOrigin } from '@/services/ShareHelper';
import { useSnackbarHost } from '@/ui/snackbar';
import { useCubitState } from '@/ui/useCubitState';
import { PhotoLocationView } from './PhotoLocationView';
import { shareCapture } from './shareCapture';
import { useBackToStart } from './useBackToStart';
import { useCaptureErrors } from './useCaptureErrors';
import { useVersionText } from './useVersionText';

/** What the home screen reaches outside itself; each defaults to the real one. */
export interface PhotoLocationScreenPorts {
  readonly appInfo: AppInfo;
  readonly backHandler: BackHandler;
  readonly viewPosition: ViewPosition;
  readonly shareSheet: ShareSheet;
  readonly log: LogService;
  /** Whether the home screen is the one on top of the navigator right now. */
  readonly isOnTop: () => boolean;
}

function homeIsOnTop(): boolean {
  // Without a navigator (the screen drawn on its own) nothing lies above it.
  return !navigatorKey.isReady() || navigatorKey.getCurrentRoute()?.name === HOME_SCREEN;
}

const systemPorts: PhotoLocationScreenPorts = {
  appInfo: systemAppInfo,
  backHandler: systemBackHandler,
  viewPosition: systemViewPosition,
  shareSheet: systemShareSheet,
  log: LogService.instance,
  isOnTop: homeIsOnTop,
};

export interface PhotoLocationScreenProps {
  /** Replacements for the real ports, for tests. */
  readonly ports?: Partial<PhotoLocationScreenPorts>;
}

/**
 * The home screen: follows the capture state holder and drives it. Its first look-up of the
 * holder creates it, which starts the device registration.
 */
export function PhotoLocationScreen({ ports: given }: PhotoLocationScreenProps = {}): ReactElement {
  const [ports] = useState<PhotoLocationScreenPorts>(() => ({ ...systemPorts, ...given }));
  const cubit = useProvider(PhotoLocationCubit);
  const state = useCubitState(cubit);
  const waitingCount = useCubitState(useProvider(DeferredOutbox)).entries.length;
  const snackbar = useSnackbarHost();
  const versionText = useVersionText(ports.appInfo);
  const errors = useCaptureErrors(cubit, snackbar);
  useBackToStart(cubit, ports.backHandler, ports.isOnTop);

  // The holder's switch emits nothing, so the screen keeps its own copy for drawing.
  const [compressPhoto, setCompressPhoto] = useState(cubit.compressPhoto);
  const onCompressPhotoChange = useCallback(
    (value: boolean) => {
      cubit.compressPhoto = value;
      setCompressPhoto(value);
    },
    [cubit],
  );

  const onDisplay = useRef(false);
  useEffect(() => {
    onDisplay.current = true;
    return () => {
      onDisplay.current = false;
    };
  }, []);

  // One send at a time from this screen, whatever the taps between the tap and the state change.
  const sending = useRef(false);
  const send = useCallback(
    async (run: () => Promise<void>) => {
      if (sending.current) return;
      sending.current = true;
      try {
        await run();
      } finally {
        sending.current = false;
      }
    },
    [],
  );

  const onShare = (button: MeasurableView | null): void => {
    if (!(state instanceof PhotoLocationReady)) return;
    // Measured at the tap, while the button is still on screen; the send below replaces it.
    const anchor = ports.viewPosition.measure(button).then(getSharePositionOrigin);
    // A capture the outbox has sent already is shared by its link: no second message.
    const sentAs = state.shareUrl;
    void send(() =>
      shareCapture({
        anchor,
        sharePhoto: () => (sentAs === null ? cubit.sharePhoto() : Promise.resolve(sentAs)),
        isOnDisplay: () => onDisplay.current,
        photoPath: state.photo.path,
        locationName: state.locationName,
        shareSheet: ports.shareSheet,
        snackbar,
        log: ports.log,
      }),
    );
  };

  // The retry view's "Try Again" sends again without the share sheet; a failure shows only
  // through the state.
  const onRetrySend = (): void => void send(() => cubit.retrySend());

  return (
    <PhotoLocationView
      state={state}
      versionText={versionText}
      compressPhoto={compressPhoto}
      errorDialog={errors.dialog}
      onCapture={() => void cubit.capture()}
      onReset={() => void cubit.reset()}
      onShare={onShare}
      onRetrySend={onRetrySend}
      onCompressPhotoChange={onCompressPhotoChange}
      onOpenSettings={errors.openSettings}
      onDismissDialog={errors.dismiss}
      onOpenShares={() => {
        if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push(SHARES_SCREEN));
      }}
      waitingCount={waitingCount}
    />
  );
}
