/*
 * Checks the log viewer at two levels. The view alone is rendered from a hand-made snapshot to pin
 * its texts and styles; the whole screen is pushed on a real stack navigator, with recorders in
 * place of the clipboard, share sheet and snackbar. The screen tests share one path: fill a
 * TestLog, open the viewer, press a button by its label, then compare what the recorders received
 * and which routes remain. Lines must be logged before the viewer opens, because it shows the log
 * as it was then.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DEBUG_LOGS_SCREEN, HOME_SCREEN, navigatorKey, type RootStackParamList } from '@/navigation';
import type { ViewPosition } from '@/platform/viewPosition/types';
import { SnackbarHostContext } from '@/ui/snackbar';
import { RecordingClipboard } from '@test/fakes/RecordingClipboard';
import { RecordingShareSheet } from '@test/fakes/RecordingShareSheet';
import { RecordingSnackbarHost } from '@test/fakes/RecordingSnackbarHost';
import { TestLog } from '@test/fakes/TestLog';
import { DebugLogsScreen, type DebugLogsPorts } from './DebugLogsScreen';
import { DebugLogsView, type LogSnapshot } from './DebugLogsView';

const noop = () => undefined;

function renderView(snapshot: LogSnapshot): void {
  render(
    <PaperProvider>
      <DebugLogsView snapshot={snapshot} onCopy={noop} onShare={noop} onClear={noop} />
    </PaperProvider>,
  );
}

function styleOf(testID: string) {
  // Flattening merges a style array into one object, with later entries winning, so the tests see
  // the values that apply.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('DebugLogsView', () => {
  it('an empty log: "No logs available" in grey, "0 log entries" on the light grey bar, and the three buttons in order', () => {
    renderView({ text: '', count: 0 });
    expect(screen.getByText('Debug Logs')).toBeTruthy();
    expect(styleOf('debug-logs-empty')).toMatchObject({ color: '#9E9E9E', fontSize: 16 });
    expect(screen.getByText('0 log entries')).toBeTruthy();
    expect(styleOf('debug-logs-count')).toMatchObject({ fontSize: 12, fontWeight: 'bold', textAlign: 'center' });
    // paddingBottom is checked as well as padding because, when set, it overrides padding on that
    // edge.
    expect(styleOf('debug-logs-bottom-bar')).toMatchObject({ backgroundColor: '#EEEEEE', padding: 16, paddingBottom: 16 });
    const actions = ['Copy to Clipboard', 'Share Logs', 'Clear Logs'];
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
    // Filtering leaves out any other button on the screen but keeps the order of the rest, so this
    // fails on a missing, repeated or misplaced action.
    expect(buttons.filter((name) => actions.includes(name))).toEqual(actions);
    expect(screen.queryByTestId('debug-logs-text')).toBeNull();
  });

  it('500 lines: the whole text in monospace 12, and "500 log entries"', () => {
    const text = Array.from({ length: 500 }, (_, i) => `[2026-01-02T03:04:05.678] [INFO] 🔵 line ${i + 1}`).join('\n');
    renderView({ text, count: 500 });
    // The text must be one string child; a separate element for each line would fail here.
    expect(screen.getByTestId('debug-logs-text').props.children).toBe(text);
    expect(screen.getByTestId('debug-logs-text').props.selectable).toBe(true);
    expect(styleOf('debug-logs-text')).toMatchObject({ fontFamily: 'monospace', fontSize: 12 });
    expect(screen.getByText('500 log entries')).toBeTruthy();
    expect(screen.queryByText('No logs available')).toBeNull();
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * A fixed measurement that the share tests turn into edges: x 20 plus width 300 gives right 320,
 * and y 600 plus height 48 gives bottom 648.
 */
const ANCHOR: ViewPosition = { measure: async () => ({ box: { x: 20, y: 600, width: 300, height: 48 }, screen: { width: 412, height: 915 } }) };

/** Home with the viewer pushed on it, as the hidden entry does; the ports are recorders. */
function openViewer(log: TestLog) {
  // Using satisfies checks the ports against the type but keeps the recorders' own types, so tests
  // can still read fields such as texts and payloads.
  const ports = { log, clipboard: new RecordingClipboard(), shareSheet: new RecordingShareSheet(), viewPosition: ANCHOR } satisfies DebugLogsPorts;
  const snackbar = new RecordingSnackbarHost();
  render(
    <PaperProvider>
      <SnackbarHostContext.Provider value={snackbar}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName={HOME_SCREEN} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={HOME_SCREEN}>{() => <Text>home</Text>}</Stack.Screen>
            <Stack.Screen name={DEBUG_LOGS_SCREEN}>{() => <DebugLogsScreen ports={ports} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SnackbarHostContext.Provider>
    </PaperProvider>,
  );
  // A push adds a new route even when the viewer is already on top, so calling it again mounts a
  // second viewer with a fresh snapshot.
  const push = () => act(() => navigatorKey.dispatch(StackActions.push(DEBUG_LOGS_SCREEN)));
  push();
  return { ...ports, snackbar, push };
}

async function press(name: string): Promise<void> {
  // The async act also lets promise work started by the press run before the test goes on.
  // getByLabelText throws on more than one match, so this helper needs a single open viewer.
  await act(async () => fireEvent.press(screen.getByLabelText(name)));
}

function routeNames(): string[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('DebugLogsScreen', () => {
  it('Copy puts the snapshot on the clipboard and says so for 2 s; an empty log copies the empty text', async () => {
    const log = new TestLog();
    log.info('🔵 one');
    log.warning('⚠️ two');
    const viewer = openViewer(log);
    await press('Copy to Clipboard');
    // getAllLogs is read after the press, so the match also requires that copying added no line to
    // the log.
    expect(viewer.clipboard.texts).toEqual([log.getAllLogs()]);
    expect(viewer.snackbar.shown).toEqual([{ text: 'Logs copied to clipboard', durationMs: 2000 }]);
    expect(routeNames()).toEqual([HOME_SCREEN, DEBUG_LOGS_SCREEN]);

    log.clear();
    viewer.push();
    // The first viewer is still mounted below the second, so the label can match twice; the last
    // match belongs to the one just pushed.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Copy to Clipboard').at(-1)!));
    expect(viewer.clipboard.texts.at(-1)).toBe('');
  });

  it('a refused copy is not reported as copied', async () => {
    const log = new TestLog();
    const viewer = openViewer(log);
    viewer.clipboard.refuse = true;
    await press('Copy to Clipboard');
    expect(viewer.snackbar.texts()).toEqual(['Could not copy the logs']);
  });

  it.each<[string, string[], string]>([
    ['the snapshot text', ['🟢 sent'], '[2026-01-02T03:04:05.678] [INFO] 🟢 sent'],
    ['"No logs available" for an empty log', [], 'No logs available'],
  ])('Share sends %s with the subject and the screen as anchor, and no files', async (_what, lines, text) => {
    const log = new TestLog();
    for (const line of lines) log.info(line);
    const viewer = openViewer(log);
    await press('Share Logs');
    // toEqual ignores keys that are undefined but fails on a files list, which is how "no files"
    // is checked.
    expect(viewer.shareSheet.payloads).toEqual([{ text: expect.stringContaining(text), subject: 'FotoPin Debug Logs', origin: { left: 20, top: 600, right: 320, bottom: 648 } }]);
    // Only the end of the text is pinned, so the line's timestamp and level count while anything
    // before them is left open.
    expect(viewer.shareSheet.payloads[0]!.text.endsWith(text)).toBe(true);
    expect(routeNames()).toEqual([HOME_SCREEN, DEBUG_LOGS_SCREEN]);
  });

  it('a failed share shows nothing on screen', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const viewer = openViewer(new TestLog());
    viewer.shareSheet.answers.alwaysFail(new Error('no activity'));
    await press('Share Logs');
    // Unlike a refused copy, which shows a message, a failed share leaves the snackbar untouched
    // and the viewer open.
    expect(viewer.snackbar.shown).toEqual([]);
    expect(routeNames()).toEqual([HOME_SCREEN, DEBUG_LOGS_SCREEN]);
  });

  it('Clear empties the log, says "Logs cleared" for 2 s and returns to the screen below; reopened, it shows 0 entries', async () => {
    const log = new TestLog();
    log.info('🔵 one');
    const viewer = openViewer(log);
    await press('Clear Logs');
    expect(log.count).toBe(0);
    expect(viewer.snackbar.shown).toEqual([{ text: 'Logs cleared', durationMs: 2000 }]);
    // Clear also pops the viewer, while Copy and Share leave it on the stack.
    expect(routeNames()).toEqual([HOME_SCREEN]);

    viewer.push();
    expect(screen.getByText('0 log entries')).toBeTruthy();
    expect(screen.getByText('No logs available')).toBeTruthy();
  });

  it('a line logged while the viewer is open shows only when it is opened again', async () => {
    const log = new TestLog();
    log.info('🔵 before');
    const viewer = openViewer(log);
    // The log now holds two lines, but the open viewer must still count one.
    log.info('🟢 while open');
    expect(screen.getByText('1 log entries')).toBeTruthy();
    expect(screen.queryByText(/while open/)).toBeNull();
    // Going back removes the old viewer, so the next push mounts a new one that reads both lines.
    act(() => navigatorKey.goBack());
    viewer.push();
    expect(screen.getByText('2 log entries')).toBeTruthy();
    expect(screen.getByTestId('debug-logs-text').props.children).toContain('🟢 while open');
  });
});
