import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { DialogController } from './dialogs';

/** Renders the confirmation the controller holds; tapping beside it answers no. */
export function DialogHost({ controller }: { controller: DialogController }) {
  const { open } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <Portal>
      <Dialog visible={open !== undefined} onDismiss={() => open?.answer(false)}>
        {open && (
          <>
            <Dialog.Title>{open.options.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{open.options.text}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => open.answer(false)}>{open.options.cancelLabel}</Button>
              <Button mode="contained" onPress={() => open.answer(true)}>
                {open.options.confirmLabel}
              </Button>
            </Dialog.Actions>
          </>
        )}
      </Dialog>
    </Portal>
  );
}
