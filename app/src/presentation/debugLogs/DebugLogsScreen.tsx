import { useNavigation } from '@react-navigation/native';
import { useRef, useState, type ReactElement } from 'react';
import { View, StyleSheet } from 'react-native';

import { printable } from '@/core';
import { clipboard } from '@/platform/clipboard';
import type { Clipboard } from '@/platform/clipboard/types';
import { shareSheet } from '@/platform/shareSheet';
import type { ShareSheet } from '@/platform/shareSheet/types';
import { viewPosition } from '@/platform/viewPosition';
import type { ViewPosition } from '@/platform/viewPosition/types';
import { LogService } from '@/services/LogService';
import { getSharePositionOrigin } from '@/services/ShareHelper';
import { useSnackbarHost } from '@/ui/snackbar';
import { DebugLogsView, NO_LOGS_TEXT, type LogSnapshot } from './DebugLogsView';

/** What the viewer reads and where it sends the lines. */
export interface DebugLogsPorts {
  readonly log: Pick<LogService, 'count' | 'getAllLogs' | 'clear'>;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly viewPosition: ViewPosition;
}

const MESSAGE_DURATION_MS = 2000;
const SHARE_SUBJECT = 'FotoPin Debug Logs';

function systemPorts(): DebugLogsPorts {
  return { log: LogService.instance, clipboard, shareSheet, viewPosition };
}

/**
 * The hidden log viewer. It takes one snapshot of the log when it opens; lines logged later show
 * only when it is opened again. Copy and Share leave it open; Clear returns to the screen below
 * while "Logs cleared" stays on screen there.
 */
export function DebugLogsScreen({ ports: given }: { ports?: DebugLogsPorts }): ReactElement {
  const [ports] = useState(() => given ?? systemPorts());
  const [snapshot] = useState<LogSnapshot>(() => ({ text: ports.log.getAllLogs(), count: ports.log.count }));
  const navigation = useNavigation();
  const snackbar = useSnackbarHost();
  const screenRef = useRef<View>(null);

  const copy = async (): Promise<void> => {
    const copied = await ports.clipboard.setText(snapshot.text);
    // A refused copy must not read as a copied one.
    snackbar.show({ text: copied ? 'Logs copied to clipboard' : 'Could not copy the logs', durationMs: MESSAGE_DURATION_MS });
  };

  const share = async (): Promise<void> => {
    const measurement = await ports.viewPosition.measure(screenRef.current);
    // The share sheet refuses an empty text.
    await ports.shareSheet.share({
      text: snapshot.text === '' ? NO_LOGS_TEXT : snapshot.text,
      subject: SHARE_SUBJECT,
      origin: getSharePositionOrigin(measurement),
    });
  };

  const clear = (): void => {
    ports.log.clear();
    snackbar.show({ text: 'Logs cleared', durationMs: MESSAGE_DURATION_MS });
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View ref={screenRef} collapsable={false} style={styles.screen}>
      <DebugLogsView
        snapshot={snapshot}
        onCopy={() => void copy()}
        // The outcome is not shown: a failed share leaves only a console line.
        onShare={() => void share().catch((error: unknown) => console.log(`Sharing the logs failed: ${printable(error)}`))}
        onClear={clear}
        onBack={() => navigation.goBack()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
