import * as device from './alert_device';

/**
 * The looping offer alert: sound plus a repeating vibration, so a driver with the phone on
 * silent still notices. Failures never escape; an offer is shown whether or not it sounds.
 */
export class AlertService {
  isPlaying = false;
  private player?: device.AlertPlayer;
  private vibrating = false;
  private released = false;
  // Bumped by every stop, so a start still waiting on the audio mode does not play afterwards.
  private generation = 0;

  /**
   * `onSoundRefused` runs when the platform refuses to play (a browser before the page was
   * touched): the caller tells the driver another way, with what is allowed then.
   */
  constructor(private readonly options: { onSoundRefused?: () => void } = {}) {
    try {
      this.player = device.createAlertPlayer();
    } catch {
      // no player on this device: the alert stays silent, vibration still works
    }
  }

  async start(): Promise<void> {
    if (this.isPlaying || this.released) return;
    this.isPlaying = true;
    const generation = this.generation;
    this.startVibration();
    try {
      await device.playInSilentMode().catch(() => undefined);
      if (generation !== this.generation) return;
      if (this.player === undefined) throw new Error('no audio player');
      this.player.setLooping(true);
      await this.player.play();
    } catch {
      // The sound failed; the vibration keeps going until stop, and a later start tries again.
      const stillWanted = this.isPlaying && generation === this.generation;
      this.isPlaying = false;
      if (stillWanted) this.soundRefused();
    }
  }

  async stop(): Promise<void> {
    this.stopVibration();
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.generation += 1;
    try {
      await this.player?.stop();
      this.player?.setLooping(false);
    } catch {
      // the sound may already be gone
    }
  }

  /**
   * The one-shot alert: the sound played once from its start with a short buzz, for news the
   * driver must not miss (a trip cancelled under way). Does nothing while the looping alert
   * plays; failures are swallowed like the loop's.
   */
  async playOnce(): Promise<void> {
    if (this.isPlaying || this.released) return;
    try {
      device.vibrateOnce();
    } catch {
      // vibration is a bonus
    }
    try {
      await device.playInSilentMode().catch(() => undefined);
      if (this.player === undefined || this.isPlaying || this.released) return;
      // Rewinds a sound that played before, then plays it through once.
      await this.player.stop();
      this.player.setLooping(false);
      await this.player.play();
    } catch {
      // a silent notice still shows
    }
  }

  /** Stops the alert and frees the player; the service is done afterwards. */
  async dispose(): Promise<void> {
    await this.stop();
    if (this.released) return;
    this.released = true;
    try {
      this.player?.release();
    } catch {
      // already freed
    }
  }

  private soundRefused(): void {
    try {
      this.options.onSoundRefused?.();
    } catch {
      // the offer is on screen all the same
    }
  }

  private startVibration(): void {
    try {
      device.startVibration();
      this.vibrating = true;
    } catch {
      // vibration is a bonus
    }
  }

  private stopVibration(): void {
    if (!this.vibrating) return;
    this.vibrating = false;
    try {
      device.stopVibration();
    } catch {
      // nothing to undo
    }
  }
}
