import { Component, lazy, Suspense, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { printable } from '@/core';

export const LOAD_FAILED_TEXT = 'Could not load this screen.';

/** A screen whose code is fetched the first time it is shown; `preload` fetches it beforehand. */
export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Fetches the code now; a screen mounted once it is here draws at once. Rejects when it cannot be fetched. */
  preload(): Promise<void>;
};

/**
 * A screen (or a view of one) whose code is fetched the first time it is shown, so that the
 * first page carries only what the first screen draws. `load` must be a dynamic import
 * (`import('…')`): the web export makes each one a script of its own. `fallback` shows while it
 * loads; by default a spinner fills the screen. When the code cannot be fetched (the connection
 * is gone), the screen says so with "Try Again", which fetches it anew.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  name: string,
  fallback: ReactElement = <ScreenLoading />,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const fetchCode = (): Promise<ComponentType<Props>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  // React keeps a lazy component's failure for good: a new attempt needs a new one.
  const fetchScreen = () => lazy(async () => ({ default: await fetchCode() }));
  let Screen = fetchScreen();
  function LazyScreen(props: Props): ReactElement {
    const [attempt, setAttempt] = useState(0);
    // Code that is already here is drawn without a Suspense boundary: React holds back content
    // that replaces a fallback for up to 300 ms, which would delay the screen's first paint.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    const retry = () => {
      Screen = fetchScreen();
      setAttempt((count) => count + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} name={name} onRetry={retry}>
        <Suspense fallback={fallback}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  LazyScreen.preload = () => fetchCode().then(() => undefined);
  return LazyScreen;
}

interface LoadFailureBoundaryProps {
  readonly name: string;
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Shows the failure in place of the screen, rather than taking the whole app down with it. */
class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`Could not show ${this.props.name}: ${printable(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.centred, styles.padded]} testID="screen-load-failed">
        <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
        <Button mode="outlined" onPress={this.props.onRetry} testID="screen-load-retry">
          Try Again
        </Button>
      </View>
    );
  }
}

/** A spinner in the middle of the screen. */
export function ScreenLoading(): ReactElement {
  return (
    <View style={styles.centred} testID="screen-loading">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 16 },
  message: { marginBottom: 16, textAlign: 'center' },
});
