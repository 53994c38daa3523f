import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';

import { printable } from '@/core';
import { SharesError, SharesLoading, type SharesCubit } from '@/cubit/shares';
import { MESSAGE_SCREEN } from '@/navigation';
import { createSharesCubit, useProvider } from '@/providers';
import { DeviceStorageService } from '@/services/DeviceStorageService';
import { useSnackbarHost } from '@/ui/snackbar';
import { useCubitState } from '@/ui/useCubitState';
import { SharesView } from './SharesView';

const MESSAGE_DURATION_MS = 3000;

/**
 * The list of what this device has shared, following `cubit`: it loads the first page when shown,
 * opens a message on a tap, and asks before it stops sharing one.
 */
export function SharesScreen({ cubit }: { readonly cubit: SharesCubit }): ReactElement {
  const state = useCubitState(cubit);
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
  const navigation = useNavigation();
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

  if (cubit !== null) return <SharesScreen cubit={cubit} />;
  const ignore = (): void => undefined;
  return (
    <SharesView
      state={failure === null ? SharesLoading.instance : new SharesError(failure)}
      confirming={null}
      onBack={() => navigation.goBack()}
      onRetry={() => {
        setFailure(null);
        setAttempt((n) => n + 1);
      }}
      onLoadMore={ignore}
      onOpen={ignore}
      onStopSharing={ignore}
      onCancelStop={ignore}
      onConfirmStop={ignore}
    />
  );
}
