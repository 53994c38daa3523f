import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactElement } from 'react';

import { printable } from '@/core';
import { DeferredOutbox } from '@/cubit/outbox/DeferredOutbox';
import { SharesError, SharesLoading, type SharesCubit } from '@/cubit/shares';
import { MESSAGE_SCREEN } from '@/navigation';
import { createSharesCubit, useProvider } from '@/providers';
import { DeviceStorageService } from '@/services/DeviceStorageService';
import { useSnackbarHost } from '@/ui/snackbar';
import { useCubitState } from '@/ui/useCubitState';
import { SharesView } from './SharesView';
import { useWaitingSection, type OutboxHolder } from './useWaitingSection';

const MESSAGE_DURATION_MS = 3000;

export interface SharesScreenProps {
  readonly cubit: SharesCubit;
  /** The photos waiting to be sent, drawn above the list. */
  readonly outbox: OutboxHolder;
}

/**
 * The list of what this device has shared, following `cubit`, below what waits to be sent,
 * following `outbox`: it loads the first page when shown, opens a message on a tap, asks before it
 * stops sharing one or removes a waiting photo, and loads the list again when a waiting photo has
 * been sent.
 */
export function SharesScreen({ cubit, outbox }: SharesScreenProps): ReactElement {
  const state = useCubitState(cubit);
  const waiting = useWaitingSection(
    outbox,
    useCallback(() => void cubit.refresh(), [cubit]),
  );
  const navigation = useNavigation();
  const snackbar = useSnackbarHost();
  const [confirming, setConfirming] = useState<string | null>(null);

  useEffect(() => {
    void cubit.load();
  }, [cubit]);

  const stop = async (messageId: string): Promise<void> => {
    const outcome = await cubit.stopSharing(messageId);
    snackbar.show({
      text: outcome.stopped ? 'Sharing stopped' : `Could not stop sharing: ${outcome.error}`,
      durationMs: MESSAGE_DURATION_MS,
    });
  };

  return (
    <SharesView
      state={state}
      waiting={waiting}
      confirming={confirming}
      onBack={() => navigation.goBack()}
      onRetry={() => void cubit.load()}
      onLoadMore={() => void cubit.loadMore()}
      onOpen={(messageId) => navigation.dispatch(StackActions.push(MESSAGE_SCREEN, { messageId }))}
      onStopSharing={setConfirming}
      onCancelStop={() => setConfirming(null)}
      onConfirmStop={() => {
        if (confirming === null) return;
        setConfirming(null);
        void stop(confirming);
      }}
    />
  );
}

/**
 * The route's page: makes the list's state holder with a backend client for this device, and
 * closes it when the page goes. Until the device id has been read it shows the loading state; when
 * it cannot be read, that failure with "Retry".
 */
export function SharesPage(): ReactElement {
  const deviceStorage = useProvider(DeviceStorageService);
  const outbox = useProvider(DeferredOutbox);
  const [cubit, setCubit] = useState<SharesCubit | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    let made: SharesCubit | null = null;
    createSharesCubit(deviceStorage).then(
      (holder) => {
        made = holder;
        if (current) setCubit(holder);
        else void holder.close();
      },
      (error: unknown) => {
        if (current) setFailure(printable(error));
      },
    );
    return () => {
      current = false;
      void made?.close();
    };
  }, [deviceStorage, attempt]);

  if (cubit !== null) return <SharesScreen cubit={cubit} outbox={outbox} />;
  return (
    <PendingShares
      failure={failure}
      outbox={outbox}
      onRetry={() => {
        setFailure(null);
        setAttempt((n) => n + 1);
      }}
    />
  );
}

const ignore = (): void => undefined;

/** The page before its list's holder exists: loading, or the device id's failure; what waits above. */
function PendingShares({ failure, outbox, onRetry }: { failure: string | null; outbox: OutboxHolder; onRetry: () => void }): ReactElement {
  const navigation = useNavigation();
  // No list is shown yet: the one that comes is loaded afresh.
  const waiting = useWaitingSection(outbox, ignore);
  return (
    <SharesView
      state={failure === null ? SharesLoading.instance : new SharesError(failure)}
      waiting={waiting}
      confirming={null}
      onBack={() => navigation.goBack()}
      onRetry={onRetry}
      onLoadMore={ignore}
      onOpen={ignore}
      onStopSharing={ignore}
      onCancelStop={ignore}
      onConfirmStop={ignore}
    />
  );
}
