import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

/** The app's sound cues, by their path in the asset folder. */
export type SoundAsset =
  | 'sounds/work.wav'
  | 'sounds/recovery.wav'
  | 'sounds/countdown.wav'
  | 'sounds/finished.wav'
  | 'sounds/alert.wav';

const assetModules: Record<SoundAsset, number> = {
  'sounds/work.wav': require('../../assets/sounds/work.wav'),
  'sounds/recovery.wav': require('../../assets/sounds/recovery.wav'),
  'sounds/countdown.wav': require('../../assets/sounds/countdown.wav'),
  'sounds/finished.wav': require('../../assets/sounds/finished.wav'),
  'sounds/alert.wav': require('../../assets/sounds/alert.wav'),
};

/** One player for all cues of a page. */
export interface SignalPlayer {
  /** Stops what is playing, then plays the asset from its start; never throws. */
  stopAndPlay(asset: SoundAsset): void;
  release(): void;
}

export type SignalPlayerFactory = () => SignalPlayer;

type PlayableMedia = { play: () => Promise<void> | undefined };
const guarded = new WeakSet<object>();

/**
 * The web player calls HTMLMediaElement.play() and drops its promise, so a blocked
 * autoplay would surface as an unhandled rejection. Catch it on the element itself.
 */
function guardWebPlay(player: AudioPlayer): void {
  const media = (player as unknown as { media?: PlayableMedia }).media;
  if (!media || typeof media.play !== 'function' || guarded.has(media)) return;
  const original = media.play.bind(media);
  media.play = () => {
    const result = original();
    result?.catch?.(() => undefined);
    return result;
  };
  guarded.add(media);
}

export const createSignalPlayer: SignalPlayerFactory = () => {
  let player: AudioPlayer | undefined;
  let loaded: SoundAsset | undefined;
  let generation = 0;
  let released = false;

  const playNow = async (asset: SoundAsset, ticket: number) => {
    if (player) {
      player.pause();
      await player.seekTo(0);
    }
    // A newer cue or the page's end overtook this one while it waited.
    if (released || ticket !== generation) return;
    if (!player) {
      player = createAudioPlayer(assetModules[asset]);
    } else if (loaded !== asset) {
      player.replace(assetModules[asset]);
    }
    loaded = asset;
    guardWebPlay(player);
    player.play();
  };

  return {
    stopAndPlay(asset) {
      if (released) return;
      const ticket = ++generation;
      playNow(asset, ticket).catch(() => undefined);
    },
    release() {
      if (released) return;
      released = true;
      try {
        player?.remove();
      } catch {
        // already gone
      }
      player = undefined;
    },
  };
};
