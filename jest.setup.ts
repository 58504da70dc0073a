/* Native modules that cannot run under jest get small in-memory stand-ins. */

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    __store: store,
  };
});

jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));

/*
 * The camera: CameraView is a plain view that hands on the event payload as the real one does
 * (fire 'barcodeScanned' with { nativeEvent: { type, data } }); the permission answers are set
 * per test with __setCameraPermission(initial, afterRequest).
 */
jest.mock('expo-camera', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory may not use imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const answer = (granted: boolean, canAskAgain = true) => ({
    granted,
    canAskAgain,
    expires: 'never',
    status: granted ? 'granted' : 'denied',
  });
  const permission = { initial: answer(true), afterRequest: answer(true) };
  const requestCameraPermissionsAsync = jest.fn(async () => permission.afterRequest);
  function useCameraPermissions() {
    const [current, setCurrent] = React.useState(permission.initial);
    const request = React.useCallback(async () => {
      const next = await requestCameraPermissionsAsync();
      setCurrent(next);
      return next;
    }, []);
    return [current, request, async () => current];
  }
  function CameraView({ onBarcodeScanned, onMountError, ...rest }: Record<string, (e: unknown) => void>) {
    const unwrap = (handler?: (e: unknown) => void) =>
      handler && ((e: { nativeEvent: unknown }) => handler(e.nativeEvent));
    return React.createElement(View, {
      ...rest,
      onBarcodeScanned: unwrap(onBarcodeScanned),
      onMountError: unwrap(onMountError),
    });
  }
  return {
    CameraView,
    useCameraPermissions,
    requestCameraPermissionsAsync,
    __setCameraPermission(initial: { granted: boolean; canAskAgain?: boolean }, afterRequest = initial) {
      permission.initial = answer(initial.granted, initial.canAskAgain);
      permission.afterRequest = answer(afterRequest.granted, afterRequest.canAskAgain);
    },
  };
});

jest.mock('expo-audio', () => {
  const players: unknown[] = [];
  const createAudioPlayer = jest.fn((source: unknown) => {
    const player = {
      source,
      play: jest.fn(),
      pause: jest.fn(),
      seekTo: jest.fn(async () => undefined),
      replace: jest.fn((next: unknown) => {
        player.source = next;
      }),
      remove: jest.fn(),
    };
    players.push(player);
    return player;
  });
  return { createAudioPlayer, __players: players };
});

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
