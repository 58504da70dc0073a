/*
 * Opens the scanner page with a mocked camera and checks when it closes, with which pairing, and
 * which notice stands in for the camera picture. A test sets the camera permission first, then
 * calls `openPage`, which returns the `close` mock, and then sends codes with `scan`. The
 * permission mock is shared by the whole module, so it is reset before each test.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme } from '../ui/theme';
import { QrScannerPage } from './QrScannerPage';
import type { PageChrome } from '../screens/pages';

// The page has no props of its own, only its chrome.
const Page = QrScannerPage as unknown as ComponentType<PageChrome>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const camera = require('expo-camera') as {
  /**
   * `initial` is the permission the page finds on opening, `afterRequest` the one it gets by
   * asking.
   */
  __setCameraPermission(
    initial: { granted: boolean; canAskAgain?: boolean },
    afterRequest?: { granted: boolean },
  ): void;
  /**
   * Exposed as a mock so that tests can count the requests or hold one open.
   */
  requestCameraPermissionsAsync: jest.Mock;
};

/**
 * With initial metrics the safe area provider renders its children at once instead of waiting for
 * a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * This text sends the user to the phone's "Einstellungen" and `FAILED` does not; the last test
 * relies on that difference.
 */
const REFUSED =
  'Kein Zugriff auf die Kamera. Erlaube ihn in den Einstellungen des Telefons oder gib Server und API-Key im Dialog „Verbindung“ ein.';
const FAILED = 'Die Kamera konnte nicht gestartet werden. Gib Server und API-Key im Dialog „Verbindung“ ein.';
const PENDING = 'Kamera wird gestartet …';

async function openPage() {
  const close = jest.fn();
  const chrome: PageChrome = { close };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme()}>
        <Page {...chrome} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The empty async `act` lets settled promises run their callbacks, so an immediate permission
  // answer has already been rendered when `openPage` returns.
  await act(async () => undefined);
  return close;
}

/**
 * Throws when the camera is not on screen, so a scan also proves that the page is showing it.
 */
function scan(data: string) {
  fireEvent(screen.getByTestId('qr-camera'), 'barcodeScanned', { nativeEvent: { type: 'qr', data } });
}

beforeEach(() => {
  // Clears the recorded calls, which would otherwise add up across the tests that count requests.
  // Access is granted by default, so a test that needs a request sets its own permission.
  camera.requestCameraPermissionsAsync.mockClear();
  camera.__setCameraPermission({ granted: true });
});

describe('QrScannerPage', () => {
  test('closes with the first valid code only', async () => {
    const close = await openPage();
    expect(screen.getByText('Tidewell verbinden')).toBeOnTheScreen();
    scan('{"server":"http://192.168.1.20:8090","apiKey":"geheim","name":"Bridge"}');
    // `close` is a mock and leaves the page mounted, so this second valid code does reach the
    // handler and has to be ignored there.
    scan('{"server":"http://other","apiKey":"x"}');
    expect(close).toHaveBeenCalledTimes(1);
    // The additional `name` member is not passed on.
    expect(close).toHaveBeenCalledWith({ server: 'http://192.168.1.20:8090', apiKey: 'geheim' });
  });

  test('an unusable code shows the message for 4 seconds and keeps the page open', async () => {
    // Has to come before the page opens and scans, so that the snackbar's timer is a fake one.
    jest.useFakeTimers();
    try {
      const close = await openPage();
      scan('{"server":"","apiKey":"k"}');
      expect(await screen.findByText('Kein gültiger Tidewell QR-Code')).toBeOnTheScreen();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(3_000);
      });
      expect(screen.getByText('Kein gültiger Tidewell QR-Code')).toBeOnTheScreen();
      // 3 s and 2 s make 5 s, which is past the 4 s duration and leaves a second for the message
      // to disappear.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2_000);
      });
      expect(screen.queryByText('Kein gültiger Tidewell QR-Code')).toBeNull();

      // A second unusable code after the message has gone must bring it back, and a valid one must
      // still close the page.
      scan('not json');
      expect(await screen.findByText('Kein gültiger Tidewell QR-Code')).toBeOnTheScreen();
      scan('{"server":"s","apiKey":"k"}');
      expect(close).toHaveBeenCalledWith({ server: 's', apiKey: 'k' });
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });

  test('back returns nothing', async () => {
    const close = await openPage();
    fireEvent.press(screen.getByLabelText('Zurück'));
    // Expects an empty argument list: the press event must not be handed on as if it were a
    // result.
    expect(close).toHaveBeenCalledWith();
  });

  test("asks for the camera once and, when refused, names the phone's settings", async () => {
    camera.__setCameraPermission({ granted: false }, { granted: false });
    await openPage();
    expect(camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
  });

  test('says the camera is starting while the answer is pending, not a black page', async () => {
    let answer: (value: unknown) => void = () => undefined;
    camera.__setCameraPermission({ granted: false }, { granted: true });
    // Replaces the next request only, with a promise that stays open until the test calls
    // `answer`. This holds the page in the state between asking and knowing.
    camera.requestCameraPermissionsAsync.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await openPage();
    expect(screen.getByText(PENDING)).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    // Resolved inside `act` so that the re-render which swaps the notice for the camera is done
    // before the checks.
    await act(async () => answer({ granted: true, canAskAgain: true, expires: 'never', status: 'granted' }));
    expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
    expect(screen.queryByText(PENDING)).toBeNull();
  });

  test('shows the camera once the permission is given', async () => {
    camera.__setCameraPermission({ granted: false }, { granted: true });
    await openPage();
    expect(camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('qr-camera')).toBeOnTheScreen();
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  test('a granted camera that fails to start says so, without sending the user to the settings', async () => {
    await openPage();
    // A permission that is already granted on opening must not lead to a request.
    expect(camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('qr-camera'), 'mountError', { nativeEvent: { message: 'no camera' } });
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(/Einstellungen/)).toBeNull();
  });
});
