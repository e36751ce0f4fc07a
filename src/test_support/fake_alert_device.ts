import type { AlertPlayer } from '../services/alert_device';

// Stands in for src/services/alert_device in tests:
//   jest.mock('../services/alert_device', () => jest.requireActual('../test_support/fake_alert_device'));

export interface FakePlayer extends AlertPlayer {
  looping: boolean;
  playing: boolean;
  plays: number;
  released: boolean;
}

export const fakeAlert = {
  players: [] as FakePlayer[],
  vibrating: false,
  /** One-shot buzzes so far. */
  shortVibrations: 0,
  silentModeCalls: 0,
  failPlay: false,
  /** play() settles with a refusal, as a browser's does before the page was touched. */
  refusePlay: false,
  reset(): void {
    this.players = [];
    this.vibrating = false;
    this.shortVibrations = 0;
    this.silentModeCalls = 0;
    this.failPlay = false;
    this.refusePlay = false;
  },
  /** Players that are sounding now. */
  sounding(): number {
    return this.players.filter((p) => p.playing).length;
  },
};

export function createAlertPlayer(): AlertPlayer {
  const player: FakePlayer = {
    looping: false,
    playing: false,
    plays: 0,
    released: false,
    setLooping(loop) {
      player.looping = loop;
    },
    play() {
      if (fakeAlert.failPlay) throw new Error('no audio output');
      if (fakeAlert.refusePlay) {
        return Promise.reject(new Error('NotAllowedError: play() needs a tap on the page first'));
      }
      player.playing = true;
      player.plays += 1;
    },
    async stop() {
      player.playing = false;
    },
    release() {
      player.playing = false;
      player.released = true;
    },
  };
  fakeAlert.players.push(player);
  return player;
}

export async function playInSilentMode(): Promise<void> {
  fakeAlert.silentModeCalls += 1;
}

export function startVibration(): void {
  fakeAlert.vibrating = true;
}

export function stopVibration(): void {
  fakeAlert.vibrating = false;
}

export function vibrateOnce(): void {
  fakeAlert.shortVibrations += 1;
}
