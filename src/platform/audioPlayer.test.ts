/*
 * Drives the signal player against a mocked expo-audio and counts the calls that reach the player
 * underneath. A cue returns no promise, so the tests settle between cues to let rewind and play
 * finish, and leave that out to make one cue overtake another. The players are taken from the
 * mock's recorded results, since the code does not hand them out.
 */
import { createAudioPlayer } from 'expo-audio';

import { createSignalPlayer } from './audioPlayer';

type MockPlayer = {
  source: unknown;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  replace: jest.Mock;
  remove: jest.Mock;
  media?: { play: () => Promise<void> };
};
const created = () =>
  (createAudioPlayer as unknown as jest.Mock).mock.results.map((r) => r.value as MockPlayer);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => jest.clearAllMocks());

test('one player: stop and rewind, switch the asset when it differs, play; released once', async () => {
  const signals = createSignalPlayer();
  signals.stopAndPlay('sounds/countdown.wav');
  await settle();
  signals.stopAndPlay('sounds/countdown.wav');
  await settle();
  signals.stopAndPlay('sounds/work.wav');
  await settle();
  const [player, ...others] = created();
  expect(others).toHaveLength(0);
  // The first cue creates the player and has nothing to pause, so three cues give two pauses.
  expect(player!.pause).toHaveBeenCalledTimes(2);
  expect(player!.seekTo).toHaveBeenCalledWith(0);
  expect(player!.replace).toHaveBeenCalledTimes(1);
  expect(player!.play).toHaveBeenCalledTimes(3);
  signals.release();
  signals.release();
  signals.stopAndPlay('sounds/finished.wav');
  await settle();
  expect(player!.remove).toHaveBeenCalledTimes(1);
  expect(player!.play).toHaveBeenCalledTimes(3);
});

test('a cue overtaken while the player rewinds does not play', async () => {
  const signals = createSignalPlayer();
  signals.stopAndPlay('sounds/countdown.wav');
  await settle();
  signals.stopAndPlay('sounds/countdown.wav');
  signals.stopAndPlay('sounds/recovery.wav');
  await settle();
  const [player] = created();
  // The middle cue holds ticket 2 when its rewind ends, but the generation is already 3, so only
  // the first and third play.
  expect(player!.play).toHaveBeenCalledTimes(2);
  expect(player!.replace).toHaveBeenCalledTimes(1);
});

test('a blocked play on the web is caught', async () => {
  const rejected = jest.fn(() => Promise.reject(new Error('NotAllowedError')));
  (createAudioPlayer as unknown as jest.Mock).mockImplementationOnce((source: unknown) => {
    const media = { play: rejected };
    // Calls media.play by lookup at play time, so it runs through the wrapper the code has put on
    // the element by then.
    return {
      source,
      media,
      play: jest.fn(() => void media.play()),
      pause: jest.fn(),
      seekTo: jest.fn(),
      replace: jest.fn(),
      remove: jest.fn(),
    };
  });
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  createSignalPlayer().stopAndPlay('sounds/finished.wav');
  await settle();
  // Node reports an unhandled rejection only after the promise callbacks have drained, so the
  // listener stays on for another turn.
  await settle();
  process.off('unhandledRejection', unhandled);
  expect(rejected).toHaveBeenCalled();
  expect(unhandled).not.toHaveBeenCalled();
});
