import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { testMetrics, testTheme } from '../testing/render';
import { AppDialog } from './AppDialog';
import { ModalBackground, ModalStackProvider } from './ModalLayer';

let backListeners: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  closed.Erster.mockClear();
  closed.Zweiter.mockClear();
});
/** The system back action: the newest listener first, as React Native calls them. */
const backPress = () => {
  for (const listener of [...backListeners].reverse()) if (listener()) return;
};

function Dialog({ title, onDismiss }: { title: string; onDismiss: () => void }) {
  return (
    <Portal>
      <AppDialog visible onDismiss={onDismiss} testID={title}>
        <AppDialog.Title>{title}</AppDialog.Title>
        <AppDialog.Content>
          <Text>{`Inhalt ${title}`}</Text>
        </AppDialog.Content>
      </AppDialog>
    </Portal>
  );
}

const closed = { Erster: jest.fn(), Zweiter: jest.fn() };

function App({ open }: { open: ('Erster' | 'Zweiter')[] }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <ModalStackProvider>
        <PaperProvider theme={testTheme}>
          <ModalBackground>
            <Text testID="page">Seite</Text>
          </ModalBackground>
          {open.map((title) => (
            <Dialog key={title} title={title} onDismiss={closed[title]} />
          ))}
        </PaperProvider>
      </ModalStackProvider>
    </SafeAreaProvider>
  );
}

/** The nearest view above the node that sets the prop, and its value. */
function inherited(node: ReturnType<typeof screen.getByTestId>, prop: string): unknown {
  for (let n: typeof node | null = node; n; n = n.parent)
    if (n.props[prop] !== undefined) return n.props[prop];
  return undefined;
}

const hiddenFromReaders = (testID: string) => {
  const node = screen.getByTestId(testID, { includeHiddenElements: true });
  return (
    inherited(node, 'importantForAccessibility') === 'no-hide-descendants' &&
    inherited(node, 'accessibilityElementsHidden') === true
  );
};

test('on phones an open dialog is the modal view: named by its title, the page behind hidden, the backdrop no element', () => {
  const view = render(<App open={[]} />);
  expect(hiddenFromReaders('page')).toBe(false);
  view.rerender(<App open={['Erster']} />);
  expect(hiddenFromReaders('page')).toBe(true);
  const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
  expect(dialog.props).toMatchObject({ accessibilityViewIsModal: true, 'aria-modal': true });
  const title = screen.getByText('Erster');
  expect(dialog.props.accessibilityLabelledBy).toBe(title.props.nativeID);
  expect(title.props.nativeID).toEqual(expect.any(String));
  const backdrop = screen.getByTestId('Erster-backdrop', { includeHiddenElements: true });
  expect(backdrop.props.accessible).toBe(false);
  expect(hiddenFromReaders('Erster-backdrop')).toBe(true);
  expect(screen.getByText('Inhalt Erster')).toBeOnTheScreen();

  view.rerender(<App open={[]} />);
  expect(hiddenFromReaders('page')).toBe(false);
});

test('a dialog over a dialog hides the lower one; back and the escape gesture close the top one only', () => {
  const view = render(<App open={['Erster']} />);
  view.rerender(<App open={['Erster', 'Zweiter']} />);
  expect(hiddenFromReaders('Erster')).toBe(true);
  expect(hiddenFromReaders('Zweiter')).toBe(false);
  expect(hiddenFromReaders('page')).toBe(true);

  act(() => backPress());
  expect(closed.Zweiter).toHaveBeenCalledTimes(1);
  expect(closed.Erster).not.toHaveBeenCalled();
  view.rerender(<App open={['Erster']} />);
  expect(hiddenFromReaders('Erster')).toBe(false);
  expect(hiddenFromReaders('page')).toBe(true);

  const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
  act(() => dialog.props.onAccessibilityEscape());
  expect(closed.Erster).toHaveBeenCalledTimes(1);
  view.rerender(<App open={[]} />);
  expect(hiddenFromReaders('page')).toBe(false);
});

test('a tap beside the dialog closes it', () => {
  render(<App open={['Erster']} />);
  fireEvent.press(screen.getByTestId('Erster-backdrop', { includeHiddenElements: true }));
  expect(closed.Erster).toHaveBeenCalledTimes(1);
});
