/*
 * Taps the bar's title under a fake clock and checks when the log viewer opens, then checks the
 * bar's own layout. The tap tests mount the bar in a real navigation stack attached to the shared
 * `navigatorKey`, and read the outcome back as the number of viewer routes in its root state. The
 * layout tests need no navigator: they render the bar alone and feed it measured widths by hand.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DEBUG_LOGS_SCREEN, HOME_SCREEN, navigatorKey, openDebugLogs, type RootStackParamList } from '@/navigation';
import { FakeClock } from '@test/fakes/FakeClock';
import { DebugAppBar } from './DebugAppBar';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A home screen with the bar, and a stand-in for the viewer that the bar pushes. */
function renderBarOnHome(clock: FakeClock): void {
  render(
    <PaperProvider>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName={HOME_SCREEN} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={HOME_SCREEN}>{() => <DebugAppBar title="Fotopin" onOpenLogs={openDebugLogs} clock={clock} />}</Stack.Screen>
          <Stack.Screen name={DEBUG_LOGS_SCREEN}>{() => <Text>viewer</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/** Taps the title once, then once after each gap (in seconds); how many viewers were pushed. */
function tapWithGaps(clock: FakeClock, gapsSeconds: readonly number[]): number {
  // A pushed viewer covers the home screen, whose title may then count as hidden; without this
  // option the taps after the fourth could miss it.
  const tap = () => fireEvent.press(screen.getByTestId('debug-app-bar-title', { includeHiddenElements: true }));
  tap();
  for (const gap of gapsSeconds) {
    // The clock moves before the tap, so n gaps make n + 1 taps.
    clock.advanceMs(gap * 1000);
    tap();
  }
  return viewersOpen();
}

function viewersOpen(): number {
  // No state yet counts as 0. Every viewer route is counted, so an unwanted second push shows as
  // 2.
  return (navigatorKey.getRootState()?.routes ?? []).filter((route) => route.name === DEBUG_LOGS_SCREEN).length;
}

describe('the hidden entry', () => {
  // A gap is cut to whole seconds and restarts the run when above 2: 2.9 becomes 2 and passes, 3
  // does not. With gaps 1, 3, 1 the taps count 1, 2, 1, 2; two more reach 3 and 4 and open the
  // viewer.
  it.each<[string, number[], number]>([
    ['gaps of 1, 2 and 2.9 s keep one run: the fourth tap opens the viewer', [1, 2, 2.9], 1],
    ['three quick taps are not enough', [0.1, 0.1], 0],
    ['a 3 s gap before the third tap restarts the count there', [1, 3, 1], 0],
    ['after a restart, three more quick taps open it', [1, 3, 1, 1, 1], 1],
    ['a long pause before the last tap restarts the count', [0.5, 0.5, 60], 0],
  ])('%s', (_why, gaps, opened) => {
    const clock = new FakeClock();
    renderBarOnHome(clock);
    expect(tapWithGaps(clock, gaps)).toBe(opened);
  });

  it('a fifth tap right after the viewer opened starts a new run', () => {
    const clock = new FakeClock();
    renderBarOnHome(clock);
    expect(tapWithGaps(clock, [0.2, 0.2, 0.2, 0.2, 0.2, 0.2])).toBe(1);
    // Going back removes the viewer, so the next count of 1 must come from a new push. The home
    // bar stayed mounted and kept its tap count.
    act(() => navigatorKey.goBack());
    // Taps five to seven were counted as 1, 2, 3: one more opens it again.
    expect(tapWithGaps(clock, [])).toBe(1);
  });
});

describe('DebugAppBar', () => {
  it('is a 56-high bar with the title, the actions and, when asked, a back arrow named "Back"', () => {
    const onBack = jest.fn();
    render(
      <PaperProvider>
        <DebugAppBar title="Fotopin" actions={<Text>menu</Text>} onBack={onBack} onOpenLogs={() => undefined} clock={new FakeClock()} />
      </PaperProvider>,
    );
    expect(screen.getByText('Fotopin')).toBeTruthy();
    expect(screen.getByText('menu')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('debug-app-bar-toolbar').props.style)).toMatchObject({ height: 56 });
  });

  // For 48 and 144 the difference of 96 goes to the left padding: 48 + (16 + 96) = 144 + 16 = 160.
  // For 96 and 48 the right padding gets 48 more, and both sides take 112.
  it.each<[string, number, number]>([
    ['more room taken by the actions than by the back arrow', 48, 144],
    ['more room taken by the back arrow than by the actions', 96, 48],
  ])('a centred title is centred on the whole bar: %s', (_why, leadingWidth, trailingWidth) => {
    render(
      <PaperProvider>
        <DebugAppBar title="Debug Logs" centerTitle actions={<Text>menu</Text>} onBack={() => undefined} onOpenLogs={() => undefined} clock={new FakeClock()} />
      </PaperProvider>,
    );
    // No native layout runs here, so both widths stay 0 until these events are fired.
    const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } } });
    act(() => {
      fireEvent(screen.getByTestId('debug-app-bar-leading'), 'layout', layout(leadingWidth));
      fireEvent(screen.getByTestId('debug-app-bar-actions'), 'layout', layout(trailingWidth));
    });
    const middle = StyleSheet.flatten(screen.getByTestId('debug-app-bar-middle').props.style);
    expect(middle.justifyContent).toBe('center');
    // The title's room starts as far from the bar's leading edge as it ends from the trailing one.
    expect(leadingWidth + Number(middle.paddingLeft)).toBe(trailingWidth + Number(middle.paddingRight));
    // Equal but needlessly large paddings would pass the check above; the wider end must keep the
    // default 16.
    expect(Math.min(Number(middle.paddingLeft), Number(middle.paddingRight))).toBe(16);
  });
});
