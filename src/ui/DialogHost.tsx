import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { DialogController } from './dialogs';

/** Renders the confirmation the controller holds; tapping beside it answers no. */
export function DialogHost({ controller }: { controller: DialogController }) {
  const { open } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <Portal>
      <Dialog visible={open !== undefined} onDismiss={() => open?.answer('cancel')}>
        {open && (
          <>
            <Dialog.Title>{open.options.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{open.options.text}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => open.answer('cancel')}>{open.options.cancelLabel}</Button>
              {open.options.extraLabel !== undefined && (
                <Button mode="outlined" onPress={() => open.answer('extra')}>
                  {open.options.extraLabel}
                </Button>
              )}
              <Button mode="contained" onPress={() => open.answer('confirm')}>
                {open.options.confirmLabel}
              </Button>
            </Dialog.Actions>
          </>
        )}
      </Dialog>
    </Portal>
  );
}
