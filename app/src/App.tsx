import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DEBUG_LOGS_SCREEN, HOME_SCREEN, MESSAGE_SCREEN, navigatorKey, SHARES_SCREEN, webLinking, type RootStackParamList } from '@/navigation';
import { navigatorLinking } from '@/platform/hostChannel/navigatorLinking';
import { DeferredOutbox } from '@/cubit/outbox/DeferredOutbox';
import { systemIdleWait } from '@/platform/idle';
import { PhotoLocationScreen } from '@/presentation/capture';
// The message route's page and the root state come from their own files, not the screen's
// index: the index carries the message screen itself, which loads on demand.
import { AppRootState } from '@/presentation/message/AppRootState';
import { AppRootContext, MessageRoutePage } from '@/presentation/message/MessageRoutePage';
import { ReadyToShareNotice } from '@/presentation/outboxNotice';
import { useProvider } from '@/providers';
import { AppUpdateSnackbar } from '@/ui/appUpdate';
import { lazyScreen } from '@/ui/lazyScreen';
import { paperSettings } from '@/ui/paperIcon';
import { ShareSheetHost } from '@/ui/shareDialog';
import { SnackbarProvider } from '@/ui/snackbar';
import { dismissTooltips } from '@/ui/tooltip';
import { APP_COLORS, APP_TITLE, navigationTheme, paperTheme } from '@/ui/theme';

// Screens that are not the first one load on demand.
const DebugLogsScreen = lazyScreen(() => import('@/presentation/debugLogs').then((screens) => screens.DebugLogsScreen), 'DebugLogsScreen');
const SharesPage = lazyScreen(() => import('@/presentation/shares').then((screens) => screens.SharesPage), 'SharesPage');

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The page of the home route. Until it has been on top once it draws an empty page, so that a
 * message address loaded directly, which has home beneath it, neither draws the capture screen
 * nor starts what it starts (the device registration); going back to home shows it from then on.
 */
function HomeRoutePage(): ReactElement {
  const focused = useIsFocused();
  const [reached, setReached] = useState(focused);
  if (focused && !reached) setReached(true);
  return reached ? <PhotoLocationScreen /> : <View style={styles.blank} />;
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

  // The outbox (which drains kept photos at start) is fetched once the first screen is drawn.
  const outbox = useProvider(DeferredOutbox);
  useEffect(() => {
    let mounted = true;
    void systemIdleWait.whenIdle().then(() => {
      if (mounted) outbox.start();
    });
    return () => {
      mounted = false;
    };
  }, [outbox]);

  return (
    <AppRootContext.Provider value={root}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <SnackbarProvider style={styles.root}>
          {/* A tooltip explains until the next touch anywhere, or until the screen changes. */}
          <View style={styles.root} onStartShouldSetResponderCapture={hideTooltipsOnTouch}>
            <NavigationContainer
              ref={navigatorKey}
              theme={navigationTheme}
              linking={navigatorLinking(webLinking)}
              documentTitle={{ formatter: () => APP_TITLE }}
              onStateChange={dismissTooltips}
            >
              <Stack.Navigator initialRouteName={HOME_SCREEN} screenOptions={{ headerShown: false, contentStyle: styles.page }}>
                <Stack.Screen name={HOME_SCREEN} component={HomeRoutePage} />
                <Stack.Screen name={MESSAGE_SCREEN} component={MessageRoutePage} />
                <Stack.Screen name={DEBUG_LOGS_SCREEN} component={DebugLogsScreen} />
                <Stack.Screen name={SHARES_SCREEN} component={SharesPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </View>
          <ShareSheetHost />
          <ReadyToShareNotice />
          <AppUpdateSnackbar />
        </SnackbarProvider>
      </PaperProvider>
    </AppRootContext.Provider>
  );
}

/** Watches every touch start without ever taking the touch. */
function hideTooltipsOnTouch(): boolean {
  dismissTooltips();
  return false;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: APP_COLORS.surface },
  page: { backgroundColor: APP_COLORS.surface },
  blank: { flex: 1 },
});
