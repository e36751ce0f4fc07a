import { useSyncExternalStore } from 'react';
import { AppState, AppStateStatus, NativeEventSubscription } from 'react-native';

import type { SocketClient } from '../api/socket_client';
import { AppServices, useAppServices } from '../app_services';
import { AuthProvider, isOnline } from '../auth/auth_provider';
import * as device from './background_location_device';
import { setBackgroundLocationReceiver } from './background_location_task';
import type { PositionFix } from './location_device';
import { LocationService } from './location_service';

/** Report period while the driver is online without a trip page open. */
export const ONLINE_REPORT_MS = 20_000;
/** Report period while the page of a trip under way is open; these carry the trip's id. */
export const ON_TRIP_REPORT_MS = 10_000;
/**
 * Background positions arrive on the device's own cadence, a little early or late; one that is
 * this close to the end of the period still counts for it.
 */
export const REPORT_JITTER_MS = 500;

/**
 * 'unavailable': the platform has no background location (the browser build).
 * 'unknown': not granted and not asked in this run. 'refused': not granted after asking (or
 * the system will not ask again): reports go out only while the app is in front.
 */
export type BackgroundAccess = 'unavailable' | 'unknown' | 'granted' | 'refused';

export type ReportingMode = 'off' | 'online' | 'trip';
/** 'background': device updates through the task; 'timers': a JS interval (foreground only). */
export type ReportingEngine = 'none' | 'background' | 'timers';

export interface ReportingState {
  mode: ReportingMode;
  engine: ReportingEngine;
  /** The trip the reports are tagged with, while `mode` is 'trip'. */
  activeTripId?: string;
  /** A report is being prepared (permission, fix) or sent. */
  sendingLocation: boolean;
  backgroundAccess: BackgroundAccess;
  /** The position and tag of the last report sent. */
  lastReport?: { fix: PositionFix; activeTripId?: string };
}

type Desired = { mode: ReportingMode; tripId?: string };
type ApplyOptions = { restart?: boolean; checkDevice?: boolean };

/**
 * Position reports for the whole run: every 20 s while the profile says online, every 10 s
 * tagged with the trip's id while a trip page of a trip under way is open (the untagged
 * report pauses meanwhile: the tagged one tells the backend the same position, twice as
 * often). On phones with the "always" location permission the positions come from the
 * device's background updates, so they keep flowing with the screen off; otherwise, and in
 * the browser, from a timer while the app is in front.
 */
export class ReportingService {
  private state: ReportingState;
  private readonly listeners = new Set<() => void>();
  private readonly location = new LocationService();
  /** Trip pages that asked for tagged reports, newest last. */
  private tripClaims: { id: number; tripId: string }[] = [];
  private nextClaimId = 1;
  /** Grows whenever the running loop is replaced; a fix taken for an older loop is dropped. */
  private loop = 0;
  private timer?: ReturnType<typeof setInterval>;
  private lastReportAt = 0;
  private running: Desired = { mode: 'off' };
  private runningEngine: ReportingEngine = 'none';
  private applying: Promise<void> = Promise.resolve();
  private permissionInFlight?: Promise<boolean>;
  private accessFlow?: Promise<void>;
  private askedThisRun = false;
  private disposed = false;
  private readonly unsubscribeAuth: () => void;
  private readonly appStateSubscription: NativeEventSubscription;
  private readonly detachReceiver: () => void;

  constructor(
    private readonly auth: AuthProvider,
    private readonly socket: SocketClient,
  ) {
    this.state = {
      mode: 'off',
      engine: 'none',
      sendingLocation: false,
      backgroundAccess: device.backgroundUpdatesSupported() ? 'unknown' : 'unavailable',
    };
    this.unsubscribeAuth = auth.subscribe(() => this.reconcile());
    this.appStateSubscription = AppState.addEventListener('change', (next) =>
      this.onAppStateChange(next),
    );
    this.detachReceiver = setBackgroundLocationReceiver((fixes) => this.onBackgroundFixes(fixes));
    // Also stops updates that a previous run left registered with the system.
    this.reconcile({ checkDevice: true });
  }

  getState(): ReportingState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Tagged reports for a trip under way, until the returned release is called (the trip
   * ended, the page closed). Each call restarts the period: the first report comes one period
   * later.
   */
  reportTrip(tripId: string): () => void {
    const id = this.nextClaimId++;
    this.tripClaims = [...this.tripClaims, { id, tripId }];
    this.reconcile({ restart: true });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.tripClaims = this.tripClaims.filter((claim) => claim.id !== id);
      this.reconcile();
    };
  }

  /**
   * One report now, for the mode that runs when its fix arrives (nothing when reporting has
   * stopped meanwhile). Reports never overlap: while one is being prepared this does nothing.
   */
  async reportNow(): Promise<void> {
    await this.applying;
    await this.sendReport(this.loop);
  }

  /**
   * Offers background location once per run: foreground permission first, then the
   * explanation (`disclose` resolves true to go on), then the system's "always" prompt.
   */
  ensureBackgroundAccess(disclose: () => Promise<boolean>): Promise<void> {
    if (!device.backgroundUpdatesSupported() || this.disposed) return Promise.resolve();
    this.accessFlow ??= this.runAccessFlow(disclose).finally(() => {
      this.accessFlow = undefined;
    });
    return this.accessFlow;
  }

  /** Settles once no background-location flow is running (at once when none is). */
  backgroundAccessSettled(): Promise<void> {
    return this.accessFlow ?? Promise.resolve();
  }

  /** Stops everything this service started (tests; the app keeps it for the whole run). */
  dispose(): void {
    this.disposed = true;
    this.unsubscribeAuth();
    this.appStateSubscription.remove();
    this.detachReceiver();
    this.tripClaims = [];
    this.reconcile();
  }

  private desired(): Desired {
    if (this.disposed || this.auth.user === undefined) return { mode: 'off' };
    const claim = this.tripClaims[this.tripClaims.length - 1];
    if (claim !== undefined) return { mode: 'trip', tripId: claim.tripId };
    return isOnline(this.auth) ? { mode: 'online' } : { mode: 'off' };
  }

  private period(mode: ReportingMode): number {
    return mode === 'trip' ? ON_TRIP_REPORT_MS : ONLINE_REPORT_MS;
  }

  /**
   * Brings the running loop in line with what is wanted. Changes are applied one after
   * another, so however fast the session, the trip pages and the app state change, one loop
   * at most runs.
   */
  private reconcile(options: ApplyOptions = {}): void {
    this.applying = this.applying
      .then(() => this.apply(options))
      .catch(() => {
        // A device failure leaves reporting as it was; the next change tries again.
      });
  }

  private isWanted(want: Desired): boolean {
    const now = this.desired();
    return now.mode === want.mode && now.tripId === want.tripId;
  }

  private async apply({ restart = false, checkDevice = false }: ApplyOptions): Promise<void> {
    const want = this.desired();

    if (want.mode === 'off') {
      const wasRunning = this.running.mode !== 'off' || this.runningEngine !== 'none';
      if (!wasRunning && !checkDevice) return;
      this.halt();
      this.publishRunning();
      await this.stopUpdates();
      return;
    }

    const chosen = await this.chooseEngine();
    // The wish changed while the permission was read: the apply queued by that change acts.
    if (!this.isWanted(want)) return;
    const keep =
      !restart &&
      this.runningEngine === chosen &&
      this.running.mode === want.mode &&
      this.running.tripId === want.tripId;
    if (keep && !checkDevice) return;

    if (!keep) this.halt();
    let engine = chosen;
    // Updates the system refuses to start (or that fail) leave the timer: reports go on in front.
    if (engine === 'background' && !(await this.startUpdates())) engine = 'timers';
    if (engine === 'timers') await this.stopUpdates();
    if (!this.isWanted(want)) {
      this.publishRunning();
      return;
    }
    if (!keep || engine !== chosen) {
      this.halt();
      this.startLoop(want, engine);
    }
  }

  /** Reuses the updates an earlier start (or a previous run of the app) left registered. */
  private async startUpdates(): Promise<boolean> {
    try {
      if (!(await device.hasStartedUpdates())) await device.startUpdates();
      return true;
    } catch {
      return false;
    }
  }

  private async stopUpdates(): Promise<void> {
    if (!device.backgroundUpdatesSupported()) return;
    try {
      if (await device.hasStartedUpdates()) await device.stopUpdates();
    } catch {
      // Nothing more to do; the next stop tries again.
    }
  }

  private async chooseEngine(): Promise<ReportingEngine> {
    if (!device.backgroundUpdatesSupported()) return 'timers';
    if ((await device.checkBackgroundPermission()) === 'granted') {
      this.update({ backgroundAccess: 'granted' });
      return 'background';
    }
    // Revoked in the settings, or refused in this run: reports go on while the app is in front.
    if (this.state.backgroundAccess === 'granted' || this.askedThisRun) {
      this.update({ backgroundAccess: 'refused' });
    }
    return 'timers';
  }

  private startLoop(want: Desired, engine: ReportingEngine): void {
    this.loop += 1;
    const loop = this.loop;
    this.running = want;
    this.runningEngine = engine;
    this.lastReportAt = Date.now();
    if (engine === 'timers') {
      this.timer = setInterval(() => void this.sendReport(loop), this.period(want.mode));
    }
    this.publishRunning();
  }

  /** Ends the running loop; a report still waiting for its fix is dropped. */
  private halt(): void {
    this.loop += 1;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.running = { mode: 'off' };
    this.runningEngine = 'none';
  }

  private publishRunning(): void {
    this.update({
      mode: this.running.mode,
      engine: this.runningEngine,
      activeTripId: this.running.tripId,
    });
  }

  private stopped(loop: number): boolean {
    return loop !== this.loop || this.running.mode === 'off';
  }

  /** One report for `loop`, dropped if that loop has stopped by the time the fix arrives. */
  private async sendReport(loop: number, given?: PositionFix): Promise<void> {
    if (this.state.sendingLocation || this.stopped(loop)) return;
    this.update({ sendingLocation: true });
    try {
      let fix = given;
      if (fix === undefined) {
        if (!(await this.foregroundPermission())) return;
        fix = await this.location.currentPosition();
      }
      // Reporting may have stopped (or restarted) while the fix was awaited.
      if (this.stopped(loop)) return;
      const activeTripId = this.running.mode === 'trip' ? this.running.tripId : undefined;
      this.socket.sendLocationUpdate({
        latitude: fix.latitude,
        longitude: fix.longitude,
        heading: fix.heading,
        speedKmh: fix.speed * 3.6,
        ...(activeTripId !== undefined ? { activeTripId } : {}),
      });
      this.lastReportAt = Date.now();
      this.update({ lastReport: { fix, activeTripId } });
    } catch {
      // the next period tries again
    } finally {
      this.update({ sendingLocation: false });
    }
  }

  private onBackgroundFixes(fixes: PositionFix[]): void {
    if (this.runningEngine !== 'background' || this.running.mode === 'off') return;
    const due = this.lastReportAt + this.period(this.running.mode) - REPORT_JITTER_MS;
    if (Date.now() < due) return;
    void this.sendReport(this.loop, fixes[fixes.length - 1]);
  }

  private onAppStateChange(next: AppStateStatus): void {
    if (next !== 'active' || this.disposed) return;
    // Back in front: the system may have ended the updates, or the driver changed the
    // permission in the settings. Reporting restarts as needed and reports once.
    this.reconcile({ checkDevice: true });
    if (this.desired().mode !== 'off') void this.reportNow();
  }

  /** The foreground permission (asked as the location service does), one request at a time. */
  private foregroundPermission(): Promise<boolean> {
    this.permissionInFlight ??= this.location.ensurePermission().finally(() => {
      this.permissionInFlight = undefined;
    });
    return this.permissionInFlight;
  }

  private async runAccessFlow(disclose: () => Promise<boolean>): Promise<void> {
    try {
      if (!(await this.foregroundPermission())) return;
      let permission = await device.checkBackgroundPermission();
      if (permission === 'granted') {
        this.update({ backgroundAccess: 'granted' });
        // A driver offline again by now hears about it the next time they go online.
      } else if (!this.askedThisRun && this.desired().mode !== 'off') {
        this.askedThisRun = true;
        if (permission === 'askable' && (await disclose()) && !this.disposed) {
          permission = await device.requestBackgroundPermission();
        }
        this.update({ backgroundAccess: permission === 'granted' ? 'granted' : 'refused' });
      }
    } catch {
      // Reporting stays as it is (in front only); nothing to show.
    }
    this.reconcile({ checkDevice: true });
  }

  private update(patch: Partial<ReportingState>): void {
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as (keyof ReportingState)[]).some(
      (key) => next[key] !== this.state[key],
    );
    if (!changed) return;
    this.state = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one failing listener must not keep the others from hearing the change
      }
    }
  }
}

AppServices.buildReportingService = (auth, socket) => new ReportingService(auth, socket);

/** The position reporting of the run, without listening (for actions). */
export const useReportingService = (): ReportingService => useAppServices().reportingService;

/**
 * A value derived from the reporting state; the caller is rebuilt only when that value
 * changes (so a report every few seconds redraws nothing that does not show it).
 */
export function useReportingState<T>(select: (state: ReportingState) => T): T {
  const reporting = useReportingService();
  return useSyncExternalStore(
    (listener) => reporting.subscribe(listener),
    () => select(reporting.getState()),
  );
}
