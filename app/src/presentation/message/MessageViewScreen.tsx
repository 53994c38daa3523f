import { CommonActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useDeferredValue, useEffect, useRef, useState, type ReactElement } from 'react';
import type { View } from 'react-native';

import { MessageInitial, MessageLoaded } from '@/cubit/message';
import { HOME_SCREEN } from '@/navigation';
import { appLifecycle as systemAppLifecycle } from '@/platform/appLifecycle';
import type { AppLifecycle } from '@/platform/appLifecycle/types';
import { backHandler as systemBackHandler } from '@/platform/backHandler';
import type { BackHandler } from '@/platform/backHandler/types';
import { fileSystem } from '@/platform/files';
import { systemHttp } from '@/platform/http';
import { overlayHistory as systemOverlayHistory } from '@/platform/overlayHistory';
import type { OverlayHistory } from '@/platform/overlayHistory/types';
import { shareSheet as systemShareSheet } from '@/platform/shareSheet';
import { systemTimers } from '@/platform/timers';
import { urlLauncher as systemUrlLauncher } from '@/platform/urlLauncher';
import type { UrlLauncher } from '@/platform/urlLauncher/types';
import { viewPosition as systemViewPosition } from '@/platform/viewPosition';
import { LogService } from '@/services/LogService';
import { useSnackbarHost } from '@/ui/snackbar';
import { useCubitState } from '@/ui/useCubitState';
import { mapsSearchUrl, openExternalAddress } from './externalAddresses';
import { FullScreenImageViewer } from './LazyFullScreenImageViewer';
import { useMessageCubit } from './MessageCubitContext';
import { createMessageShare, type MessageShareDeps } from './messageShare';
import { messageShareUrl } from './messageShareUrl';
import { MessageView, type FullScreenPhoto } from './MessageView';

/** The ports the screen reaches; each defaults to the platform's own. */
export interface MessageViewServices extends Omit<MessageShareDeps, 'snackbar'> {
  readonly urlLauncher: UrlLauncher;
  readonly appLifecycle: AppLifecycle;
  readonly backHandler: BackHandler;
  readonly overlayHistory: OverlayHistory;
}

const systemServices: MessageViewServices = {
  log: LogService.instance,
  http: systemHttp,
  files: fileSystem,
  shareSheet: systemShareSheet,
  timers: systemTimers,
  viewPosition: systemViewPosition,
  urlLauncher: systemUrlLauncher,
  appLifecycle: systemAppLifecycle,
  backHandler: systemBackHandler,
  overlayHistory: systemOverlayHistory,
};

export interface MessageViewScreenProps {
  /** The identifier from the link. */
  readonly messageId: string;
  readonly services?: Partial<MessageViewServices>;
}

/**
 * The screen a link to a message opens. It starts the load of the message state holder provided
 * above it and follows its states, shares the message on, opens the photo full screen and the
 * place in Google Maps. Going back from it starts over at a new capture screen, with nothing
 * beneath; in a browser the page's own back button still walks the browser's history.
 */
export function MessageViewScreen({ messageId, services: overrides }: MessageViewScreenProps): ReactElement {
  const cubit = useMessageCubit();
  const state = useCubitState(cubit);
  // The view follows the state holder a moment behind, in a render React may interrupt: drawing a
  // loaded message (card, photo, map) is the page's biggest render and no longer one long task.
  const shownState = useDeferredValue(state);
  const snackbar = useSnackbarHost();
  const navigation = useNavigation();
  const [services] = useState<MessageViewServices>(() => ({ ...systemServices, ...overrides }));
  const [share] = useState(() => createMessageShare({ ...services, snackbar }));
  const isSharing = useCubitState(share);
  const [fullScreenPhoto, setFullScreenPhoto] = useState<FullScreenPhoto | null>(null);
  const viewerOpen = fullScreenPhoto !== null;
  const body = useRef<View>(null);
  const { log } = services;

  useEffect(() => {
    share.attach();
    log.info(`🟢 >>> MessageViewScreen CREATED - messageId: ${messageId} <<<`);
    const lifecycle = services.appLifecycle.subscribe((next) => share.didChangeAppLifecycleState(next));
    return () => {
      lifecycle.remove();
      share.detach();
      log.info('🔴 >>> MessageViewScreen DISPOSED <<<');
    };
  }, [share, services, log, messageId]);

  useEffect(() => {
    if (!(state instanceof MessageInitial)) return;
    log.info(`🔵 Loading message: ${messageId}`);
    void cubit.loadMessage(messageId);
  }, [state, cubit, log, messageId]);

  // Every redraw of a loaded message is logged, as the log viewer's readers expect.
  useEffect(() => {
    if (shownState instanceof MessageLoaded) log.info(`✅ >>> MessageViewScreen DISPLAYING message: ${shownState.messageId} <<<`);
  });

  // The open viewer has a history entry of its own: the browser's back closes it, and closing it
  // from inside takes the entry back.
  useEffect(() => {
    if (!viewerOpen) return undefined;
    const entry = services.overlayHistory.open(() => setFullScreenPhoto(null));
    return () => entry.close();
  }, [viewerOpen, services]);

  const goBack = useCallback(() => {
    if (!navigation.isFocused()) return;
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: HOME_SCREEN }] }));
  }, [navigation]);

  // Only while this screen is on top: a screen opened over it handles its own back.
  useFocusEffect(
    useCallback(() => {
      const subscription = services.backHandler.subscribe(() => {
        goBack();
        return true;
      });
      return () => subscription.remove();
    }, [services, goBack]),
  );

  return (
    <>
      <MessageView
        state={shownState}
        isSharing={isSharing}
        bodyRef={body}
        onBack={goBack}
        onRetry={() => void cubit.loadMessage(messageId)}
        onShare={(message) => void share.sharePhotoWithLink(body.current, message, messageShareUrl(message.messageId))}
        onOpenImage={setFullScreenPhoto}
        onOpenInMaps={(latitude, longitude) => void openExternalAddress(services.urlLauncher, mapsSearchUrl(latitude, longitude))}
        onOpenAppStore={(url) => void openExternalAddress(services.urlLauncher, url)}
      />
      {fullScreenPhoto !== null && (
        <FullScreenImageViewer imageUrl={fullScreenPhoto.imageUrl} previewImageUrl={fullScreenPhoto.previewImageUrl} onClose={() => setFullScreenPhoto(null)} />
      )}
    </>
  );
}
