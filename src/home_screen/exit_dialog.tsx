import { Button, Dialog, Text } from 'react-native-paper';

import { overlayHost, type OverlayHost } from '../shared';

export interface ExitDialogTexts {
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

export interface ExitDialogProps extends ExitDialogTexts {
  /** Called once, with whether the user confirmed. */
  readonly onClose: (confirmed: boolean) => void;
}

/** Asks before the app closes: no title, cancel first, confirm second; outside or back cancels. */
export function ExitDialog({ message, confirmLabel, cancelLabel, onClose }: ExitDialogProps) {
  const cancel = () => onClose(false);
  return (
    <Dialog visible dismissable onDismiss={cancel} testID="exit-dialog">
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={cancel}>{cancelLabel}</Button>
        <Button onPress={() => onClose(true)}>{confirmLabel}</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Shows the exit dialog above everything else; answers whether it ended confirmed. */
export function showExitDialog(
  texts: ExitDialogTexts,
  host: OverlayHost = overlayHost,
): Promise<boolean> {
  return new Promise((resolve) => {
    host.show((close) => (
      <ExitDialog
        {...texts}
        onClose={(confirmed) => {
          close();
          resolve(confirmed);
        }}
      />
    ));
  });
}
