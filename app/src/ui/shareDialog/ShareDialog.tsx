import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { ShareDialogRequest } from '@/platform/shareSheet/ShareDialogPresenter';
import { useOverlay } from '@/ui/overlay';
import { APP_COLORS } from '@/ui/theme';

const MAX_DIALOG_WIDTH = 560;
// Paper's dialog keeps this margin on either side.
const DIALOG_SIDE_MARGINS = 2 * 26;
const DEFAULT_TITLE = 'Share';
// Both pairs read at 4.5:1 or better on the dialog's surface, which the brand blue does not.
const TEXT_BUTTON_COLOUR = '#90CAF9';
const COPY_BUTTON_BACKGROUND = '#1565C0';
const COPY_BUTTON_FOREGROUND = '#FFFFFF';

export interface ShareDialogProps {
  readonly request: ShareDialogRequest;
  /** The last copy was refused: the dialog says so and stays open. */
  readonly copyFailed: boolean;
  readonly onCopy: () => void;
  readonly onClose: () => void;
  /** Offered as "Share" when the request can try the browser's share sheet again. */
  readonly onShare?: () => void;
}

/** The text without the link at its end, which the dialog shows on its own. */
function leadIn(text: string, link: string | undefined): string {
  if (link === undefined || !text.trimEnd().endsWith(link)) return text;
  return text.trimEnd().slice(0, -link.length).trimEnd();
}

/**
 * The web build's own share dialog: the text, the link and "Copy link" (or "Copy text" for a
 * share without a link), so a browser without a share sheet can still pass a message on.
 */
export function ShareDialog({ request, copyFailed, onCopy, onClose, onShare }: ShareDialogProps): ReactElement {
  const window = useWindowDimensions();
  const width = Math.min(MAX_DIALOG_WIDTH, window.width - DIALOG_SIDE_MARGINS);
  const body = leadIn(request.text, request.link);
  const copyWhat = request.link === undefined ? 'text' : 'link';
  useOverlay(true, onClose);

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={[styles.dialog, { width }]} testID="share-dialog">
        <Dialog.Title accessibilityRole="header">{request.subject ?? DEFAULT_TITLE}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {body !== '' && (
            // Focusable, so a long text (the log) can be scrolled from the keyboard too.
            <ScrollView style={{ maxHeight: window.height * 0.4 }} focusable>
              <Text variant="bodyMedium" selectable testID="share-dialog-text">
                {body}
              </Text>
            </ScrollView>
          )}
          {request.link !== undefined && (
            <View style={styles.linkBox}>
              <Text variant="bodyMedium" selectable style={styles.link} testID="share-dialog-link">
                {request.link}
              </Text>
            </View>
          )}
          {copyFailed && (
            <Text variant="bodyMedium" style={styles.error} accessibilityLiveRegion="polite" testID="share-dialog-copy-failed">
              {`Could not copy the ${copyWhat}. Select it above and copy it yourself.`}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          {onShare && (
            <Button onPress={onShare} textColor={TEXT_BUTTON_COLOUR}>
              Share
            </Button>
          )}
          <Button onPress={onClose} textColor={TEXT_BUTTON_COLOUR}>
            Close
          </Button>
          <Button mode="contained" onPress={onCopy} buttonColor={COPY_BUTTON_BACKGROUND} textColor={COPY_BUTTON_FOREGROUND} testID="share-dialog-copy">
            {copyWhat === 'link' ? 'Copy link' : 'Copy text'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  content: { gap: 16 },
  linkBox: { borderWidth: 1, borderColor: APP_COLORS.divider, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
  link: { color: APP_COLORS.onSurface },
  error: { color: '#FFB4AB' },
});
