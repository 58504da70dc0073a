import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar, Text } from 'react-native-paper';

import { prepareBarcodeReader } from '../platform/barcodePolyfill';
import {
  CameraView,
  qrScannerSettings,
  useCameraPermissions,
  type BarcodeScanningResult,
} from '../platform/camera';
import { AppbarBackAction } from '../ui/touch';
import { PageTitle } from '../ui/PageFrame';
import { usePageState } from '../ui/usePageState';
import type { PageChrome, PageProps } from '../screens/pages';
import { INVALID_CODE_MESSAGE, QrScannerPageState } from './QrScannerPageState';

const PAGE_TITLE = 'Tidewell verbinden';
const CAMERA_TEXTS = {
  refused:
    'Kein Zugriff auf die Kamera. Erlaube ihn in den Einstellungen des Telefons oder gib Server und API-Key im Dialog „Verbindung“ ein.',
  failed: 'Die Kamera konnte nicht gestartet werden. Gib Server und API-Key im Dialog „Verbindung“ ein.',
  pending: 'Kamera wird gestartet …',
} as const;

const MESSAGE_DURATION_MS = 4_000;

// This page loads on its first opening; the web's barcode reader is set up with it.
void prepareBarcodeReader();

export function QrScannerPage({ close }: PageProps['QrScanner'] & PageChrome) {
  const [state, snapshot] = usePageState(() => new QrScannerPageState((result) => close(result)));
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);

  // Ask once when the page opens; asking again after a refusal would loop on the web,
  // where a refusal still reports that it may ask again.
  useEffect(() => {
    if (!permission || permission.granted || asked.current) return;
    asked.current = true;
    requestPermission().then(
      (answer) => {
        if (!answer.granted) state.cameraFailed('refused');
      },
      () => state.cameraFailed('failed'),
    );
  }, [permission, requestPermission, state]);

  // The web scan loop keeps the handler it started with, so it must not capture render state.
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => state.handleBarcode([{ rawValue: result.data }]),
    [state],
  );
  const onMountError = useCallback(() => state.cameraFailed('failed'), [state]);

  const notice = (text: string) => (
    <View style={styles.notice}>
      <Text variant="bodyLarge" style={styles.noticeText}>
        {text}
      </Text>
    </View>
  );
  let body;
  if (snapshot.cameraProblem) {
    body = notice(CAMERA_TEXTS[snapshot.cameraProblem]);
  } else if (!permission?.granted) {
    // The permission is being read or asked for.
    body = notice(CAMERA_TEXTS.pending);
  } else {
    body = (
      <CameraView
        testID="qr-camera"
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={qrScannerSettings}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={onMountError}
      />
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <AppbarBackAction testID="qr-back" accessibilityLabel="Zurück" onPress={() => close()} />
        <PageTitle title={PAGE_TITLE} />
      </Appbar.Header>
      <View style={styles.picture}>{body}</View>
      <Snackbar
        key={snapshot.messageShowing}
        visible={snapshot.messageVisible}
        duration={MESSAGE_DURATION_MS}
        onDismiss={() => state.dismissMessage()}
      >
        {INVALID_CODE_MESSAGE}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  notice: { flex: 1, justifyContent: 'center', padding: 24 },
  noticeText: { textAlign: 'center', color: '#fff' },
});
