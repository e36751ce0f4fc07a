import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import {
  ComponentProps,
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import type { SocketClient } from '../../api/socket_client';
import { acceptFailureMessage, readableOfferTripId, TripOffer } from '../../api/trip_offer_service';
import { useApiClient, useAuthProvider, useSocketClient } from '../../app_services';
import { isOnline } from '../../auth/auth_provider';
import { formatDistanceKm, formatMoneyText, helpersText } from '../../lib/format';
import { useMounted } from '../../hooks/use_mounted';
import { navigatorKey, pushAndWait } from '../../navigation';
import { AlertService } from '../../services/alert_service';
import { announceOffer, pickupDistanceKm } from '../../services/offer_announcer';
import {
  OFFER_EXPIRED_TEXT,
  OfferNotificationService,
} from '../../services/offer_notification_service';
import { useReportingService } from '../../services/reporting_service';
import { sharedSpeech } from '../../services/speech_service';
import { AppColors, Palette, withOpacity } from '../../theme/app_theme';
import { themedStyles, useAppColors, useAppTheme } from '../../theme/use_app_theme';
import { ButtonSpinner } from '../kit/button_spinner';
import { offerAnswerChange, runChange } from '../../queries/changes';
import { OfferDialogLayer } from './offer_dialog_layer';
import { pickupLegText, pricePerKmText } from './offer_glance';
import { takeWaitingOffers, TRIP_OFFER_EVENT } from './offer_inbox';
import { PoliteAnnouncement } from '../kit/polite_announcement';
import { showTransientMessage } from '../kit/transient_message';

export { TRIP_OFFER_EVENT };
export const OFFER_TITLE = 'Nuevo viaje disponible';

/** true: accepted and confirmed; false: declined, expired or failed; undefined: closed otherwise. */
export type TripOfferResult = boolean | undefined;

// ---------------------------------------------------------------------------------------------
// The one dialog on screen, shown by the host that the listener mounts for the whole run.

interface OpenDialog {
  id: number;
  offer: TripOffer;
  /** When it opened: its countdown runs from here. */
  openedAt: number;
  resolve: (result: TripOfferResult) => void;
}

let openDialog: OpenDialog | undefined;
let nextDialogId = 1;
let hostCount = 0;
const dialogListeners = new Set<() => void>();

function emitDialog(): void {
  dialogListeners.forEach((listener) => listener());
}

function subscribeDialog(listener: () => void): () => void {
  dialogListeners.add(listener);
  return () => dialogListeners.delete(listener);
}

function closeDialog(id: number, result: TripOfferResult): void {
  const dialog = openDialog;
  if (dialog === undefined || dialog.id !== id) return;
  openDialog = undefined;
  emitDialog();
  dialog.resolve(result);
}

/**
 * Opens the offer as a modal dialog that a tap outside does not close, and resolves with the
 * driver's decision once it is closed. Without a mounted host there is nowhere to show it.
 */
export function showTripOfferDialog(offer: TripOffer): Promise<TripOfferResult> {
  if (hostCount === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    if (openDialog !== undefined) closeDialog(openDialog.id, undefined);
    openDialog = { id: nextDialogId++, offer, openedAt: Date.now(), resolve };
    emitDialog();
  });
}

// What the dialog shows before the first offer: it is built, hidden, ahead of time.
const NO_OFFER: OpenDialog = {
  id: 0,
  offer: new TripOffer({
    tripId: '',
    pickupAddress: '',
    dropoffAddress: '',
    helpersCount: 0,
    expiresInSeconds: 0,
  }),
  openedAt: 0,
  resolve: () => undefined,
};

/**
 * The dialog stays built between offers (hidden where the platform allows it), so an offer
 * only fills in its texts and shows it; each opening still has its own countdown, sound and
 * answer.
 */
function TripOfferDialogHost({
  onSoundRefused,
}: {
  onSoundRefused: (offer: TripOffer, expiresAt: number) => void;
}) {
  const styles = useStyles();
  const dialog = useSyncExternalStore(subscribeDialog, () => openDialog);
  // The last offer shown keeps its texts while the dialog is hidden.
  const [last, setLast] = useState(NO_OFFER);
  if (dialog !== undefined && dialog !== last) setLast(dialog);
  const current = dialog ?? last;
  useEffect(() => {
    hostCount += 1;
    return () => {
      hostCount -= 1;
      if (hostCount === 0 && openDialog !== undefined) closeDialog(openDialog.id, undefined);
    };
  }, []);
  const onClose = useCallback(
    (result: TripOfferResult) => closeDialog(current.id, result),
    [current.id],
  );
  // The system back action closes the dialog without an answer; nothing is sent.
  const onRequestClose = useCallback(() => onClose(undefined), [onClose]);
  const { offer: shownOffer, openedAt: shownAt } = current;
  const onSilent = useCallback(
    () => onSoundRefused(shownOffer, shownAt + shownOffer.expiresInSeconds * 1000),
    [onSoundRefused, shownOffer, shownAt],
  );
  return (
    <OfferDialogLayer visible={dialog !== undefined} onRequestClose={onRequestClose}>
      <View style={styles.barrier}>
        <TripOfferDialog
          offer={current.offer}
          openingId={current.id}
          openedAt={current.openedAt}
          active={dialog !== undefined}
          onClose={onClose}
          onSoundRefused={onSilent}
        />
      </View>
    </OfferDialogLayer>
  );
}

// ---------------------------------------------------------------------------------------------
// The dialog.

// A longer timer overflows and fires at once.
const MAX_TIMER_MS = 2_147_483_647;

export interface TripOfferDialogProps {
  offer: TripOffer;
  /** One per opening: a new one starts a fresh countdown, sound and answer. */
  openingId?: number;
  /** When this opening began (epoch ms); now, when not given. */
  openedAt?: number;
  /** False while the dialog waits hidden for the next offer: no countdown, no sound. */
  active?: boolean;
  onClose: (result: TripOfferResult) => void;
  /** The alert could not sound: tell the driver another way. */
  onSoundRefused?: () => void;
}

export function TripOfferDialog({
  offer,
  openingId = 0,
  openedAt,
  active = true,
  onClose,
  onSoundRefused,
}: TripOfferDialogProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const api = useApiClient();
  const client = useQueryClient();
  const isMounted = useMounted();
  const [mountedAt] = useState(() => Date.now());
  const startedAt = openedAt ?? mountedAt;
  // The opening whose answer is on its way: both buttons wait for it.
  const [submittingFor, setSubmittingFor] = useState<number | undefined>(undefined);
  const submitting = submittingFor === openingId;
  const durationMs = Math.min(MAX_TIMER_MS, Math.max(0, offer.expiresInSeconds) * 1000);
  // The opening that has answered: the first of the buttons and the countdown's end wins.
  const respondedFor = useRef<number | undefined>(undefined);
  // The opening that the countdown, not the driver, ended.
  const expiredFor = useRef<number | undefined>(undefined);

  const respond = useCallback(
    async (accept: boolean) => {
      if (respondedFor.current === openingId) return;
      respondedFor.current = openingId;
      setSubmittingFor(openingId);
      let outcome: boolean;
      let refusal: string | undefined;
      try {
        await runChange(client, offerAnswerChange(api), { tripId: offer.tripId, accept });
        outcome = accept;
      } catch (error) {
        outcome = false;
        // A decline that fails needs no word: the offer lapses on the backend anyway.
        if (accept) refusal = acceptFailureMessage(error);
      }
      if (!isMounted()) return;
      // Told once the dialog is gone, so the message is not drawn under its barrier.
      if (expiredFor.current === openingId) showTransientMessage(OFFER_EXPIRED_TEXT);
      else if (refusal !== undefined) showTransientMessage(refusal);
      onClose(outcome);
    },
    [api, client, isMounted, offer.tripId, onClose, openingId],
  );

  const respondRef = useRef(respond);
  useEffect(() => {
    respondRef.current = respond;
  }, [respond]);

  // The countdown's end declines, unless the driver answered first.
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => {
      if (respondedFor.current === openingId) return;
      expiredFor.current = openingId;
      void respondRef.current(false);
    }, durationMs);
    return () => clearTimeout(timer);
  }, [active, durationMs, openingId]);

  // The alert sounds from the dialog's opening to its closing, whichever way it goes; each
  // opening has a fresh player. The offer is read aloud after the first alert.
  const onSoundRefusedRef = useRef(onSoundRefused);
  useEffect(() => {
    onSoundRefusedRef.current = onSoundRefused;
  }, [onSoundRefused]);
  // The distance to the pickup, looked up once per opening: shown, and read aloud.
  const [pickup, setPickup] = useState<{ openingId: number; km: number | undefined }>();
  const pickupKm = pickup?.openingId === openingId ? pickup.km : undefined;
  useEffect(() => {
    if (!active) return;
    let current = true;
    const lookup = pickupDistanceKm(api, offer.tripId);
    void lookup.then((km) => {
      if (current) setPickup({ openingId, km });
    });
    const alertService = new AlertService({ onSoundRefused: () => onSoundRefusedRef.current?.() });
    const announcement = announceOffer({
      alert: alertService,
      speech: sharedSpeech(),
      offer,
      pickupKm: () => lookup,
    });
    return () => {
      current = false;
      announcement.stop();
      void alertService.dispose();
    };
  }, [active, openingId, api, offer]);

  const helpers = helpersText(offer.helpersCount);
  const pickupLeg = pickupLegText(pickupKm);
  const perKm = pricePerKmText(offer.fare, offer.distanceKm, pickupKm);
  return (
    <Surface
      style={styles.dialog}
      elevation={3}
      testID="trip-offer-dialog"
      role="dialog"
      aria-modal
      aria-label={OFFER_TITLE}
      accessibilityViewIsModal
    >
      <CountdownRing
        key={openingId}
        active={active}
        startedAt={startedAt}
        durationMs={durationMs}
        totalSeconds={Math.max(0, offer.expiresInSeconds)}
      />
      <Text style={styles.title} role="heading">
        {OFFER_TITLE}
      </Text>
      {/* Long texts scroll here; the countdown above and the buttons below stay on screen. */}
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        testID="offer-body"
      >
        {offer.fare !== undefined ? (
          <Text style={styles.fare}>{formatMoneyText(offer.fare)}</Text>
        ) : null}
        {offer.distanceKm !== undefined ? (
          // The trip's own length, told apart from the distance to its pickup.
          <Text style={styles.distance}>{`Recorrido ${formatDistanceKm(offer.distanceKm)}`}</Text>
        ) : null}
        {pickupLeg !== undefined ? (
          <Text style={styles.distance} testID="offer-pickup-distance">
            {pickupLeg}
          </Text>
        ) : null}
        {perKm !== undefined ? (
          <Text style={styles.perKm} testID="offer-price-per-km">
            {perKm}
          </Text>
        ) : null}
        <AddressLine icon="radiobox-marked" label="Origen" text={offer.pickupAddress} />
        {offer.companyName !== undefined && offer.companyName !== '' ? (
          <Text style={styles.company}>{offer.companyName}</Text>
        ) : null}
        <AddressLine icon="map-marker" label="Destino" text={offer.dropoffAddress} />
        {offer.cargoDescription !== undefined && offer.cargoDescription !== '' ? (
          <Text style={styles.cargo}>{`Carga: ${offer.cargoDescription}`}</Text>
        ) : null}
        {helpers !== undefined ? <Text style={styles.helpers}>{helpers}</Text> : null}
      </ScrollView>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          style={styles.button}
          contentStyle={styles.buttonContent}
          textColor={colors.ink}
          disabled={submitting}
          onPress={() => void respond(false)}
          testID="offer-decline"
        >
          Rechazar
        </Button>
        <Button
          mode="contained"
          style={styles.button}
          contentStyle={styles.buttonContent}
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          disabled={submitting}
          onPress={() => void respond(true)}
          testID="offer-accept"
          accessibilityLabel="Aceptar"
        >
          {/* Our own spinner: the button's loading one turns grey while it is disabled. */}
          {submitting ? <ButtonSpinner testID="offer-accept-spinner" /> : 'Aceptar'}
        </Button>
      </View>
    </Surface>
  );
}

const RING_SIZE = 76;
const RING_STROKE = 6;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
const RING_TICK_MS = 50;
const RING_DASHES = `${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`;
const RING_ROTATION = `rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`;

/** The ring warns as the end nears: amber for the last 5 seconds, red for the last 3. */
export function ringColor(remainingMs: number, colors: Palette = AppColors): string {
  if (remainingMs <= 3000) return colors.error;
  if (remainingMs <= 5000) return colors.amber;
  return colors.brand;
}

// The seconds left at which a screen reader hears the countdown; every second would drown out
// the offer itself.
const ANNOUNCED_SECONDS: readonly number[] = [10, 5, 3];

/**
 * What the screen reader was last told: the last step reached below the starting count
 * ("Quedan 5 segundos" from 5 down to 4 seconds left), nothing before the first. The text
 * changes only at a step, so each step is told once.
 */
export function countdownAnnouncement(seconds: number, totalSeconds: number): string | undefined {
  const reached = ANNOUNCED_SECONDS.filter((step) => step < totalSeconds && step >= seconds);
  return reached.length === 0 ? undefined : `Quedan ${Math.min(...reached)} segundos`;
}

/** Whole seconds left, rounded up: the full count for the first second, 0 only at the end. */
export function secondsLeft(remainingMs: number): number {
  return Math.max(0, Math.ceil(remainingMs / 1000));
}

/**
 * The countdown's clock, one per dialog: it ticks until the end, and the two parts of the ring
 * that change (the arc and the number) read what they show from it.
 */
class CountdownClock {
  remainingMs: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly startedAt: number,
    readonly durationMs: number,
  ) {
    this.remainingMs = this.left();
  }

  private left(): number {
    return Math.max(0, this.durationMs - (Date.now() - this.startedAt));
  }

  /** Starts ticking; gives the function that stops it. */
  start(): () => void {
    const timer = setInterval(() => {
      this.remainingMs = this.left();
      if (this.remainingMs === 0) clearInterval(timer);
      this.listeners.forEach((listener) => listener());
    }, RING_TICK_MS);
    return () => clearInterval(timer);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

// The ring's frame and track never change: drawn once, and each tick redraws only the arc and,
// once a second, the number.
const CountdownRing = memo(function CountdownRing({
  active,
  startedAt,
  durationMs,
  totalSeconds,
}: {
  active: boolean;
  startedAt: number;
  durationMs: number;
  totalSeconds: number;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  const [clock] = useState(() => new CountdownClock(startedAt, durationMs));
  useEffect(() => (active ? clock.start() : undefined), [active, clock]);
  return (
    <View style={styles.ring}>
      <Svg width={RING_SIZE} height={RING_SIZE} aria-hidden>
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          stroke={withOpacity(colors.muted, 0.15)}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        <RingArc clock={clock} />
      </Svg>
      <View style={styles.ringCentre} pointerEvents="none">
        <RingSeconds clock={clock} totalSeconds={totalSeconds} />
      </View>
    </View>
  );
});

function RingArc({ clock }: { clock: CountdownClock }) {
  const colors = useAppColors();
  const remainingMs = useSyncExternalStore(clock.subscribe, () => clock.remainingMs);
  const fraction = clock.durationMs > 0 ? remainingMs / clock.durationMs : 0;
  return (
    <Circle
      testID="countdown-progress"
      cx={RING_SIZE / 2}
      cy={RING_SIZE / 2}
      r={RING_RADIUS}
      stroke={ringColor(remainingMs, colors)}
      strokeWidth={RING_STROKE}
      strokeLinecap="round"
      fill="none"
      strokeDasharray={RING_DASHES}
      strokeDashoffset={RING_CIRCUMFERENCE * (1 - fraction)}
      transform={RING_ROTATION}
    />
  );
}

function RingSeconds({ clock, totalSeconds }: { clock: CountdownClock; totalSeconds: number }) {
  const styles = useStyles();
  // Renders only when the whole number changes.
  const seconds = useSyncExternalStore(clock.subscribe, () =>
    totalSeconds > 0 ? secondsLeft(clock.remainingMs) : 0,
  );
  // A timer: its name follows the count, but it is never read out by itself (the steps are).
  return (
    <>
      <PoliteAnnouncement text={countdownAnnouncement(seconds, totalSeconds)} />
      <Text
        style={styles.ringNumber}
        testID="countdown-seconds"
        role="timer"
        accessibilityLabel={`${seconds} segundos`}
      >
        {String(seconds)}
      </Text>
    </>
  );
}

/** The icon tells pickup from drop-off at a glance; a screen reader hears `label` instead. */
function AddressLine({
  icon,
  label,
  text,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  text: string;
}) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  return (
    <View style={styles.addressLine} accessible accessibilityLabel={`${label}: ${text}`}>
      <MaterialCommunityIcons name={icon} size={16} color={colors.brand} aria-hidden />
      <Text style={styles.addressText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The listener: lives for the whole run and decides which offers reach the driver.

/** Registers the offer handler once and shows each offer that an online driver can take. */
export function TripOfferListener() {
  const socketClient = useSocketClient();
  const auth = useAuthProvider();
  const api = useApiClient();
  const reporting = useReportingService();
  const client = useQueryClient();
  const subscribedClient = useRef<SocketClient | undefined>(undefined);
  const offerDialogOpen = useRef(false);
  // Offers that arrive with the app behind wait for the driver behind a notification.
  const [offerNotifications] = useState(() => new OfferNotificationService());

  const onTripOffer = useCallback(
    async (payload: unknown, arrivedAt = Date.now()) => {
      if (offerDialogOpen.current) return;
      if (!isOnline(auth)) return;
      const declineTrip = async (tripId: string) => {
        try {
          await runChange(client, offerAnswerChange(api), { tripId, accept: false });
        } catch {
          // the offer lapses on the backend anyway
        }
      };
      let offer: TripOffer;
      try {
        offer = TripOffer.fromJson(payload);
        // Kept by the inbox until this listener came: only the time left is offered.
        const lateSeconds = Math.floor((Date.now() - arrivedAt) / 1000);
        if (lateSeconds > 0) {
          offer = new TripOffer({
            ...offer,
            expiresInSeconds: offer.expiresInSeconds - lateSeconds,
          });
        }
      } catch {
        // It cannot be shown; when its trip is known, the backend need not wait for it.
        const tripId = readableOfferTripId(payload);
        if (tripId !== undefined) await declineTrip(tripId);
        return;
      }
      const decline = () => declineTrip(offer.tripId);
      if (offer.expiresInSeconds <= 0) {
        // Nothing is left to decide: the backend hears the decline at once, nothing is shown.
        await decline();
        return;
      }
      if (!navigatorKey.isReady()) return;
      offerDialogOpen.current = true;
      let result: TripOfferResult;
      try {
        const arrival = await offerNotifications.whenInFront(offer, arrivedAt);
        // Run out before the driver came back: declined like a countdown that ended.
        if (arrival.kind === 'lapsed') await decline();
        result = arrival.kind === 'show' ? await showTripOfferDialog(arrival.offer) : undefined;
      } finally {
        offerDialogOpen.current = false;
        offerNotifications.finish(offer.tripId);
      }
      if (result === true && navigatorKey.isReady()) {
        await pushAndWait('TripDetail', { tripId: offer.tripId });
      }
    },
    [api, auth, client, offerNotifications],
  );

  const onTripOfferRef = useRef(onTripOffer);
  useEffect(() => {
    onTripOfferRef.current = onTripOffer;
  }, [onTripOffer]);
  const [handler] = useState(() => (payload: unknown) => {
    void onTripOfferRef.current(payload);
  });

  useEffect(() => {
    if (subscribedClient.current === socketClient) return;
    subscribedClient.current?.off(TRIP_OFFER_EVENT);
    subscribedClient.current = socketClient;
    socketClient.on(TRIP_OFFER_EVENT, handler);
    // The offers that came before this listener (its page part arrives after the first frame),
    // once there is a navigator to show them over.
    const waiting = takeWaitingOffers();
    if (waiting.length === 0) return;
    const replay = () => {
      for (const { payload, arrivedAt } of waiting) void onTripOfferRef.current(payload, arrivedAt);
    };
    if (navigatorKey.isReady()) {
      replay();
      return;
    }
    const stop = navigatorKey.addListener('ready', () => {
      stop();
      replay();
    });
    return stop;
  }, [socketClient, handler]);

  // The dialog sits beside the navigator, so a sign-out or an expiry does not take it away:
  // the session's end closes it without an answer and silences it.
  useEffect(
    () =>
      auth.subscribe(() => {
        if (auth.user === undefined) offerNotifications.dropWaiting();
        if (auth.user === undefined && openDialog !== undefined) {
          closeDialog(openDialog.id, undefined);
        }
      }),
    [auth, offerNotifications],
  );

  // The notification permission is asked when the driver first goes online, after the
  // background-location question of that moment; a tap on the notification of an offer that
  // ran out says so.
  useEffect(
    () => offerNotifications.followSession(auth, () => reporting.backgroundAccessSettled()),
    [auth, offerNotifications, reporting],
  );
  useEffect(
    () => offerNotifications.start({ onLapsedTap: () => showTransientMessage(OFFER_EXPIRED_TEXT) }),
    [offerNotifications],
  );

  // The app never unmounts the listener; a test that does leaves no handler behind.
  useEffect(
    () => () => {
      subscribedClient.current?.off(TRIP_OFFER_EVENT, handler);
      subscribedClient.current = undefined;
    },
    [handler],
  );

  const onSoundRefused = useCallback(
    (offer: TripOffer, expiresAt: number) => offerNotifications.notifyInstead(offer, expiresAt),
    [offerNotifications],
  );
  return <TripOfferDialogHost onSoundRefused={onSoundRefused} />;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    barrier: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      // The dimmed page behind the dialog.
      backgroundColor: c.barrier,
    },
    dialog: {
      width: '100%',
      maxWidth: 420,
      maxHeight: '100%',
      borderRadius: 20,
      padding: 20,
      alignItems: 'stretch',
      backgroundColor: c.surface,
    },
    ring: { alignSelf: 'center', width: RING_SIZE, height: RING_SIZE, marginBottom: 12 },
    ringCentre: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ringNumber: { fontSize: 22, fontWeight: 'bold', color: c.ink },
    title: { fontSize: 18, fontWeight: 'bold', color: c.ink, textAlign: 'center' },
    body: { flexGrow: 0, flexShrink: 1 },
    bodyContent: { paddingBottom: 4 },
    fare: {
      marginTop: 8,
      fontSize: 28,
      fontWeight: 'bold',
      color: c.brand,
      textAlign: 'center',
    },
    distance: { marginTop: 4, fontSize: 12, color: c.mutedText, textAlign: 'center' },
    perKm: { marginTop: 4, fontSize: 14, fontWeight: '600', color: c.ink, textAlign: 'center' },
    addressLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
    addressText: { flex: 1, marginLeft: 8, color: c.ink },
    company: { marginLeft: 24, marginTop: 2, fontSize: 12, color: c.mutedText },
    cargo: { marginTop: 12, color: c.mutedText },
    helpers: { marginTop: 8, color: c.amberText, fontWeight: '600' },
    buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
    button: { flex: 1, borderRadius: 14 },
    buttonContent: { minHeight: 48 },
  }),
);
