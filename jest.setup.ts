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
/* The system browser: a native module jest cannot run; tests read what was opened. */
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  dismissBrowser: jest.fn(async () => ({ type: 'dismissed' })),
}));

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

/*
 * Files and the share sheet: files live in a map from URI to their bytes or text (`__files`),
 * and a share is only recorded by the shareAsync mock.
 */
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array | string>();
  const folders = new Set<string>();
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    create(options?: { overwrite?: boolean }) {
      const folder = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (!folders.has(folder)) throw new Error(`no folder ${folder}`);
      if (files.has(this.uri) && !options?.overwrite) throw new Error(`${this.uri} exists`);
      files.set(this.uri, '');
    }
    write(content: Uint8Array | string) {
      if (!files.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      files.set(this.uri, typeof content === 'string' ? content : new Uint8Array(content));
    }
  }
  const cache = new Directory('file:///cache');
  folders.add(cache.uri);
  return { Directory, File, Paths: { cache }, __files: files };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
