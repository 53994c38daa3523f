import { cloneElement, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useOverlay } from '@/ui/overlay';

export interface AdaptiveAlertDialogProps {
  /** Shown while true; the caller shows and dismisses it. */
  readonly visible: boolean;
  readonly title: string;
  readonly message: string;
  /** The caller's buttons, in order, in the dialog's action row. */
  readonly actions: readonly ReactElement[];
  /** Called when the user dismisses the dialog (back button, Escape, tap outside). */
  readonly onDismiss?: () => void;
  readonly testID?: string;
}

/** The app's alert dialog: a heading, a body text and a row of actions, over the whole app. */
export function AdaptiveAlertDialog({ visible, title, message, actions, onDismiss, testID = 'alert-dialog' }: AdaptiveAlertDialogProps): ReactElement {
  // Without onDismiss the dialog waits for one of its actions; back and Escape then do nothing.
  useOverlay(visible, () => onDismiss?.());
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {actions.map((action, index) =>
            // The kit styles each action it is given directly (compact, spaced), so the buttons
            // go in as they are, keyed by place when the caller gave no key.
            cloneElement(action, { key: action.key ?? index }),
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The widest an alert dialog grows: on a wide window it stays a dialog, not a banner. */
export const ALERT_DIALOG_MAX_WIDTH = 560;

const styles = StyleSheet.create({
  // Centred and as wide as its text needs, up to the limit; the kit keeps its side margins.
  dialog: { alignSelf: 'center', maxWidth: ALERT_DIALOG_MAX_WIDTH },
});
