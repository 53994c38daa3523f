import { useContext, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { TooltipIconButton } from '@/ui/tooltip';
import { TopBar } from '@/ui/TopBar';

/** The log as the viewer took it when it was opened. */
export interface LogSnapshot {
  /** Every held line, oldest first, joined by line feeds; empty when nothing is held. */
  readonly text: string;
  readonly count: number;
}

export interface DebugLogsViewProps {
  readonly snapshot: LogSnapshot;
  readonly onCopy: () => void;
  readonly onShare: () => void;
  readonly onClear: () => void;
  readonly onBack?: () => void;
}

export const NO_LOGS_TEXT = 'No logs available';
const BOTTOM_BAR_BACKGROUND = '#EEEEEE';
// The bar is light: dark text keeps the count readable.
const BOTTOM_BAR_TEXT = '#212121';
const EMPTY_TEXT_GREY = '#9E9E9E';

/** The log viewer for one snapshot: the lines (or "No logs available") and their count. */
export function DebugLogsView({ snapshot, onCopy, onShare, onClear, onBack }: DebugLogsViewProps): ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={styles.screen} testID="debug-logs-screen">
      <TopBar
        title="Debug Logs"
        onBack={onBack}
        testID="debug-logs-bar"
        actions={
          <>
            <TooltipIconButton icon="content-copy" tooltip="Copy to Clipboard" onPress={onCopy} testID="debug-logs-copy" />
            <TooltipIconButton icon="share-variant" tooltip="Share Logs" onPress={onShare} testID="debug-logs-share" />
            <TooltipIconButton icon="delete" tooltip="Clear Logs" onPress={onClear} testID="debug-logs-clear" />
          </>
        }
      />
      {snapshot.text === '' ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="debug-logs-empty">
            {NO_LOGS_TEXT}
          </Text>
        </View>
      ) : (
        // Focusable, so the lines can be scrolled from the keyboard too.
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} focusable>
          <Text selectable style={styles.logText} testID="debug-logs-text">
            {snapshot.text}
          </Text>
        </ScrollView>
      )}
      <View style={[styles.bottomBar, { paddingBottom: 16 + (insets?.bottom ?? 0) }]} testID="debug-logs-bottom-bar">
        <Text style={styles.count} testID="debug-logs-count">{`${snapshot.count} log entries`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  logText: { fontFamily: 'monospace', fontSize: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: EMPTY_TEXT_GREY, fontSize: 16, textAlign: 'center' },
  bottomBar: { padding: 16, backgroundColor: BOTTOM_BAR_BACKGROUND },
  count: { fontSize: 12, fontWeight: 'bold', textAlign: 'center', color: BOTTOM_BAR_TEXT },
});
