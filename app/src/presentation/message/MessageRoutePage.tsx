import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { printable } from '@/core';
import type { MessageCubit } from '@/cubit/message';
import type { MESSAGE_SCREEN, RootStackParamList } from '@/navigation';
import { useProvider } from '@/providers';
import { DeviceStorageService } from '@/services/DeviceStorageService';
import { lazyScreen } from '@/ui/lazyScreen';
import type { AppRootState } from './AppRootState';
import { loadMessageRoute } from './loadMessageRoute';

const MessageScreen = lazyScreen(
  () =>
    loadMessageRoute().then(({ MessageCubitProvider, MessageViewScreen }) => {
      function MessageScreenWithCubit({ cubit, messageId }: { cubit: MessageCubit; messageId: string }): ReactElement {
        return (
          <MessageCubitProvider cubit={cubit}>
            <MessageViewScreen key={messageId} messageId={messageId} />
          </MessageCubitProvider>
        );
      }
      return MessageScreenWithCubit;
    }),
  'MessageViewScreen',
  <LoadingPlaceholder />,
);

/** The app root's state, which the message route's page gets its holder from; the app root provides it. */
export const AppRootContext = createContext<AppRootState | null>(null);

function useAppRoot(): AppRootState {
  const root = useContext(AppRootContext);
  if (root === null) throw new Error('useAppRoot must be used inside App');
  return root;
}

function LoadingPlaceholder(): ReactElement {
  return (
    <View style={styles.loading} testID="message-page-loading">
      <ActivityIndicator />
    </View>
  );
}

/**
 * The page of the message route. It shows the loading placeholder until the state holder for the
 * identifier and the screen's code are ready (and keeps showing it when making the holder
 * failed), then the message, keyed by identifier, with the holder available beneath it. Leaving
 * the page does not close the holder; the app root does.
 */
export function MessageRoutePage({ route }: NativeStackScreenProps<RootStackParamList, typeof MESSAGE_SCREEN>): ReactElement {
  const { messageId } = route.params;
  const root = useAppRoot();
  const deviceStorage = useProvider(DeviceStorageService);
  const [ready, setReady] = useState<{ messageId: string; cubit: MessageCubit } | null>(null);

  useEffect(() => {
    let current = true;
    // The screen's code too, so that it draws the moment it mounts; when the code cannot be
    // fetched, the screen itself says so and offers another try.
    Promise.all([root._getOrCreateCubit(messageId, deviceStorage), MessageScreen.preload().catch(() => undefined)]).then(
      ([cubit]) => {
        if (current) setReady({ messageId, cubit });
      },
      (error: unknown) => {
        // Nothing is shown: the page stays on its placeholder. The console keeps the reason.
        console.log(`Could not prepare message ${messageId}: ${printable(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [root, messageId, deviceStorage]);

  if (ready === null || ready.messageId !== messageId) return <LoadingPlaceholder />;
  return <MessageScreen cubit={ready.cubit} messageId={messageId} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
