import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';

import { printable } from '@/core';
import type { MessageCubit } from '@/cubit/message';
import { DEBUG_LOGS_SCREEN, HOME_SCREEN, MESSAGE_SCREEN, navigatorKey, SHARES_SCREEN, webLinking, type RootStackParamList } from '@/navigation';
import { navigatorLinking } from '@/platform/hostChannel/navigatorLinking';
import { PhotoLocationScreen } from '@/presentation/capture';
import { ReadyToShareNotice } from '@/presentation/outboxNotice';
import { createMessageCubit, useProvider } from '@/providers';
import { DeviceStorageService } from '@/services/DeviceStorageService';
import { DeepLinkHandler } from '@/services/links/DeepLinkHandler';
import { lazyScreen } from '@/ui/lazyScreen';
import { paperSettings } from '@/ui/paperIcon';
import { ShareSheetHost } from '@/ui/shareDialog';
import { SnackbarProvider } from '@/ui/snackbar';
import { APP_COLORS, APP_TITLE, navigationTheme, paperTheme } from '@/ui/theme';

// Screens that are not the first one load on demand.
const loadMessageScreens = () => import('@/presentation/message/MessageRoute');
const MessageScreen = lazyScreen(
  () =>
    loadMessageScreens().then(({ MessageCubitProvider, MessageViewScreen }) => {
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
const DebugLogsScreen = lazyScreen(() => import('@/presentation/debugLogs').then((screens) => screens.DebugLogsScreen), 'DebugLogsScreen');
const SharesPage = lazyScreen(() => import('@/presentation/shares').then((screens) => screens.SharesPage), 'SharesPage');

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The deep-link handler as the app root drives it. */
export interface LinkReceiver {
  initialize(): Promise<void>;
  dispose(): void;
}

/**
 * The app root's own state: it starts and stops the deep-link handler and owns at most one
 * message state holder, the one for the message identifier opened last.
 */
export class AppRootState {
  private _messageCubit: MessageCubit | null = null;
  private _messageCubitId: string | null = null;
  /** The holder being made for `_messageCubitId`, so that a second page for it waits for the same one. */
  private _pending: Promise<MessageCubit> | null = null;
  private _ended = false;

  constructor(
    private readonly links: LinkReceiver = DeepLinkHandler,
    private readonly makeCubit: (deviceStorage: DeviceStorageService, prefetchMessageId?: string) => Promise<MessageCubit> = createMessageCubit,
  ) {}

  /**
   * Starts making the holder for `messageId`, its backend client sending the message's request
   * at once, ahead of the page that will ask for it (start-up calls it for a loaded message
   * address before the first render). A failure is left to that page: it asks again and logs why.
   */
  preload(messageId: string, deviceStorage: DeviceStorageService): void {
    this._getOrCreateCubit(messageId, deviceStorage, messageId).catch(() => undefined);
    // The message screen's code comes beside the message; a failure shows when the page draws it.
    loadMessageScreens().catch(() => undefined);
  }

  /** Starts the deep-link handler without waiting for it. */
  start(): void {
    this._ended = false;
    void this.links.initialize();
  }

  /** Stops the deep-link handler, then closes the owned message state holder. */
  end(): void {
    this._ended = true;
    this.links.dispose();
    void this._messageCubit?.close();
    this._messageCubit = null;
    this._messageCubitId = null;
    this._pending = null;
  }

  /**
   * The state holder for `messageId`: the owned one when it was made for this identifier,
   * otherwise a new one, made after the previous holder has been closed. Rejects with
   * `createMessageCubit`'s error; the next call for the identifier tries again.
   */
  _getOrCreateCubit(messageId: string, deviceStorage: DeviceStorageService, prefetchMessageId?: string): Promise<MessageCubit> {
    if (this._messageCubitId === messageId) {
      if (this._messageCubit !== null) return Promise.resolve(this._messageCubit);
      if (this._pending !== null) return this._pending;
    }
    void this._messageCubit?.close();
    this._messageCubit = null;
    this._messageCubitId = messageId;
    const pending = prefetchMessageId === undefined ? this.makeCubit(deviceStorage) : this.makeCubit(deviceStorage, prefetchMessageId);
    this._pending = pending;
    return pending.then(
      (cubit) => {
        // Only the holder for the identifier opened last is owned; one that was overtaken
        // still serves the page that asked for it.
        if (this._ended) {
          // The root has gone: nobody is left to close it later.
          void cubit.close();
        } else if (this._pending === pending) {
          this._pending = null;
          this._messageCubit = cubit;
        }
        return cubit;
      },
      (error: unknown) => {
        if (this._pending === pending) this._pending = null;
        throw error;
      },
    );
  }
}

const AppRootContext = createContext<AppRootState | null>(null);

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
 * identifier is ready (and keeps showing it when making the holder failed), then the message,
 * keyed by identifier, with the holder available beneath it. Leaving the page does not close the
 * holder; the app root does.
 */
function MessageRoutePage({ route }: NativeStackScreenProps<RootStackParamList, typeof MESSAGE_SCREEN>): ReactElement {
  const { messageId } = route.params;
  const root = useAppRoot();
  const deviceStorage = useProvider(DeviceStorageService);
  const [ready, setReady] = useState<{ messageId: string; cubit: MessageCubit } | null>(null);

  useEffect(() => {
    let current = true;
    root._getOrCreateCubit(messageId, deviceStorage).then(
      (cubit) => {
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

/**
 * The page of the home route. Until it has been on top once it draws an empty page, so that a
 * message address loaded directly, which has home beneath it, neither draws the capture screen
 * nor starts what it starts (the device registration); going back to home shows it from then on.
 */
function HomeRoutePage(): ReactElement {
  const focused = useIsFocused();
  const [reached, setReached] = useState(focused);
  if (focused && !reached) setReached(true);
  return reached ? <PhotoLocationScreen /> : <View style={styles.loading} />;
}

/**
 * The app root: theme, title, the navigator with the home screen and the message route, and the
 * deep-link handler for as long as it is shown.
 */
export function App({ root: given }: { root?: AppRootState } = {}): ReactElement {
  const [root] = useState(() => given ?? new AppRootState());

  useEffect(() => {
    root.start();
    return () => root.end();
  }, [root]);

  return (
    <AppRootContext.Provider value={root}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <SnackbarProvider style={styles.root}>
          <NavigationContainer
            ref={navigatorKey}
            theme={navigationTheme}
            linking={navigatorLinking(webLinking)}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator initialRouteName={HOME_SCREEN} screenOptions={{ headerShown: false, contentStyle: styles.page }}>
              <Stack.Screen name={HOME_SCREEN} component={HomeRoutePage} />
              <Stack.Screen name={MESSAGE_SCREEN} component={MessageRoutePage} />
              <Stack.Screen name={DEBUG_LOGS_SCREEN} component={DebugLogsScreen} />
              <Stack.Screen name={SHARES_SCREEN} component={SharesPage} />
            </Stack.Navigator>
          </NavigationContainer>
          <ShareSheetHost />
          <ReadyToShareNotice />
        </SnackbarProvider>
      </PaperProvider>
    </AppRootContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: APP_COLORS.surface },
  page: { backgroundColor: APP_COLORS.surface },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
