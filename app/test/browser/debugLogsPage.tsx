import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { DEBUG_LOGS_SCREEN, HOME_SCREEN, navigatorKey, openDebugLogs, type RootStackParamList } from '@/navigation';
import { DebugLogsScreen } from '@/presentation/debugLogs';
import { LogService } from '@/services/LogService';
import { DebugAppBar } from '@/ui/DebugAppBar';
import { ShareSheetHost } from '@/ui/shareDialog';
import { SnackbarProvider } from '@/ui/snackbar';
import { APP_COLORS, navigationTheme, paperTheme } from '@/ui/theme';
import { mountPage } from './mountPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return (
    <View style={styles.page}>
      <DebugAppBar title="Fotopin" onOpenLogs={openDebugLogs} />
      <Text style={styles.home}>home</Text>
    </View>
  );
}

/**
 * A page for the browser tests of the log viewer: a home screen with the hidden entry, the
 * viewer on the real adapters, and the app-wide snackbar and share dialog, arranged as the app
 * root arranges them. `window.debugLogsPage.log` is the app's log.
 */
function DebugLogsPage() {
  return (
    <PaperProvider theme={paperTheme}>
      <SnackbarProvider style={styles.page}>
        <NavigationContainer ref={navigatorKey} theme={navigationTheme}>
          <Stack.Navigator initialRouteName={HOME_SCREEN} screenOptions={{ headerShown: false, contentStyle: styles.page }}>
            <Stack.Screen name={HOME_SCREEN} component={Home} />
            <Stack.Screen name={DEBUG_LOGS_SCREEN} component={DebugLogsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <ShareSheetHost />
      </SnackbarProvider>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.surface },
  home: { padding: 16 },
});

mountPage('debugLogsPage', DebugLogsPage);

export const log = LogService.instance;
