import { fakeAlert } from '../test_support/fake_alert_device';
import { AlertService } from './alert_service';

jest.mock('./alert_device', () => jest.requireActual('../test_support/fake_alert_device'));

beforeEach(() => fakeAlert.reset());

describe('AlertService', () => {
  it('plays one looping sound with vibration, in silent mode too, however often started', async () => {
    const alert = new AlertService();
    await Promise.all([alert.start(), alert.start()]);
    await alert.start();
    const [player] = fakeAlert.players;
    expect(player.plays).toBe(1);
    expect(player.looping).toBe(true);
    expect(fakeAlert.vibrating).toBe(true);
    expect(fakeAlert.silentModeCalls).toBe(1);
    expect(alert.isPlaying).toBe(true);
  });

  it('stop silences sound and vibration; a later start plays again', async () => {
    const alert = new AlertService();
    await alert.start();
    await alert.stop();
    const [player] = fakeAlert.players;
    expect(player.playing).toBe(false);
    expect(player.looping).toBe(false);
    expect(fakeAlert.vibrating).toBe(false);
    await alert.start();
    expect(player.plays).toBe(2);
  });

  it('stop without a start does nothing', async () => {
    const alert = new AlertService();
    await alert.stop();
    expect(fakeAlert.players[0].plays).toBe(0);
    expect(alert.isPlaying).toBe(false);
  });

  it('a stop while the start is still setting up keeps the sound from starting', async () => {
    const alert = new AlertService();
    const starting = alert.start();
    await alert.stop();
    await starting;
    expect(fakeAlert.sounding()).toBe(0);
    expect(fakeAlert.vibrating).toBe(false);
  });

  it('a playback failure is swallowed and leaves the service idle for a retry', async () => {
    const alert = new AlertService();
    fakeAlert.failPlay = true;
    await expect(alert.start()).resolves.toBeUndefined();
    expect(alert.isPlaying).toBe(false);
    fakeAlert.failPlay = false;
    await alert.start();
    expect(fakeAlert.sounding()).toBe(1);
    await alert.stop();
    expect(fakeAlert.vibrating).toBe(false);
  });

  it.each([
    ['refuses to play (a browser before any tap)', 'refusePlay'],
    ['fails to play', 'failPlay'],
  ] as const)(
    'when the platform %s: no rejection escapes and the caller hears of it once',
    async (_case, flag) => {
      const refused = jest.fn();
      const alert = new AlertService({ onSoundRefused: refused });
      fakeAlert[flag] = true;
      await expect(alert.start()).resolves.toBeUndefined();
      expect(alert.isPlaying).toBe(false);
      expect(refused).toHaveBeenCalledTimes(1);
      // The vibration that is allowed keeps going until the alert stops.
      expect(fakeAlert.vibrating).toBe(true);
      await alert.stop();
      expect(fakeAlert.vibrating).toBe(false);
    },
  );

  it('a refusal that comes after a stop is not reported', async () => {
    const refused = jest.fn();
    const alert = new AlertService({ onSoundRefused: refused });
    fakeAlert.refusePlay = true;
    const starting = alert.start();
    await alert.stop();
    await starting;
    expect(refused).not.toHaveBeenCalled();
  });

  it('dispose stops and frees the player', async () => {
    const alert = new AlertService();
    await alert.start();
    await alert.dispose();
    expect(fakeAlert.players[0].released).toBe(true);
    expect(fakeAlert.sounding()).toBe(0);
  });

  it('playOnce sounds once from the start, not looping, with one short buzz', async () => {
    const alert = new AlertService();
    await alert.playOnce();
    const [player] = fakeAlert.players;
    expect(player.plays).toBe(1);
    expect(player.looping).toBe(false);
    expect(fakeAlert.shortVibrations).toBe(1);
    expect(fakeAlert.vibrating).toBe(false);
    expect(alert.isPlaying).toBe(false);
    await alert.playOnce();
    expect(player.plays).toBe(2);
  });

  it('playOnce leaves a looping alert alone and swallows a playback failure', async () => {
    const alert = new AlertService();
    await alert.start();
    await alert.playOnce();
    expect(fakeAlert.players[0].plays).toBe(1);
    expect(fakeAlert.players[0].looping).toBe(true);
    expect(fakeAlert.shortVibrations).toBe(0);
    await alert.stop();
    fakeAlert.failPlay = true;
    await expect(alert.playOnce()).resolves.toBeUndefined();
    expect(fakeAlert.shortVibrations).toBe(1);
  });
});
