import { useSyncExternalStore } from 'react';
import { Portal, Text } from 'react-native-paper';
import { DialogActions } from './DialogActions';
import { AppDialog } from './AppDialog';

import type { DialogController } from './dialogs';
import { Button } from './touch';

/** Renders the confirmation the controller holds; tapping beside it answers no. */
export function DialogHost({ controller }: { controller: DialogController }) {
  const { open } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const filled = open?.options.prominent ?? 'confirm';
  return (
    <Portal>
      <AppDialog visible={open !== undefined} onDismiss={() => open?.answer('cancel')}>
        {open && (
          <>
            <AppDialog.Title>{open.options.title}</AppDialog.Title>
            <AppDialog.Content>
              <Text variant="bodyMedium">{open.options.text}</Text>
            </AppDialog.Content>
            <DialogActions>
              <Button mode={filled === 'cancel' ? 'contained' : 'text'} onPress={() => open.answer('cancel')}>
                {open.options.cancelLabel}
              </Button>
              {open.options.extraLabel !== undefined && (
                <Button
                  mode={filled === 'extra' ? 'contained' : 'outlined'}
                  onPress={() => open.answer('extra')}
                >
                  {open.options.extraLabel}
                </Button>
              )}
              <Button
                mode={filled === 'confirm' ? 'contained' : filled === 'extra' ? 'outlined' : 'text'}
                onPress={() => open.answer('confirm')}
              >
                {open.options.confirmLabel}
              </Button>
            </DialogActions>
          </>
        )}
      </AppDialog>
    </Portal>
  );
}
