import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  ComponentProps,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { TripOffer } from '../../api/trip_offer_service';
import { useOfferManager } from '../../app_services';
import { formatDistanceKm, formatMoneyText, helpersText } from '../../lib/format';
import type { OfferManager, OfferState, ShownOffer } from '../../services/offer_manager';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';
import { ButtonSpinner } from '../kit/button_spinner';
import { CountdownRing, CountdownRingProps } from './countdown_ring';
import { OfferDialogLayer } from './offer_dialog_layer';
import { pickupLegText, pricePerKmText } from './offer_glance';

export const OFFER_TITLE = 'Nuevo viaje disponible';

// What the dialog shows before the first offer: it is built, hidden, ahead of time.
const NO_OFFER: ShownOffer = {
  id: 0,
  offer: new TripOffer({
    tripId: '',
    pickupAddress: '',
    dropoffAddress: '',
    helpersCount: 0,
    expiresInSeconds: 0,
  }),
  openedAt: 0,
  durationMs: 0,
};

/** One part of the manager's state: the caller draws again only when that part changes. */
function useOfferPart<K extends keyof OfferState>(manager: OfferManager, part: K): OfferState[K] {
  return useSyncExternalStore(manager.subscribe, () => manager.getState()[part]);
}

/**
 * The offer dialog, mounted once beside the navigator: it shows the offer that the offer
 * manager holds and reports the driver's answer to it. It stays built between offers (hidden
 * where the platform allows it), so an offer only fills in its texts and shows it; each
 * opening still has its own countdown. The seconds left redraw only the ring.
 */
export function TripOfferDialogHost() {
  const styles = useStyles();
  const manager = useOfferManager();
  useEffect(() => manager.attachView(), [manager]);
  const shown = useOfferPart(manager, 'shown');
  const answering = useOfferPart(manager, 'answering');
  const pickupKm = useOfferPart(manager, 'pickupKm');
  // The last offer shown keeps its texts while the dialog is hidden.
  const [last, setLast] = useState(NO_OFFER);
  if (shown !== undefined && shown !== last) setLast(shown);
  const current = shown ?? last;
  const seconds = useMemo(
    () => ({ subscribe: manager.subscribe, get: () => manager.getState().secondsLeft }),
    [manager],
  );
  const onAnswer = useCallback((accept: boolean) => manager.answer(accept), [manager]);
  // The system back action closes the dialog without an answer; nothing is sent.
  const onRequestClose = useCallback(() => manager.dismiss(), [manager]);
  return (
    <OfferDialogLayer visible={shown !== undefined} onRequestClose={onRequestClose}>
      <View style={styles.barrier}>
        <TripOfferDialog
          offer={current.offer}
          openingId={current.id}
          openedAt={current.openedAt}
          durationMs={current.durationMs}
          active={shown !== undefined}
          answering={shown !== undefined && answering}
          pickupKm={shown !== undefined ? pickupKm : undefined}
          seconds={seconds}
          onAnswer={onAnswer}
        />
      </View>
    </OfferDialogLayer>
  );
}

export interface TripOfferDialogProps {
  offer: TripOffer;
  /** One per opening: a new one starts a fresh countdown. */
  openingId: number;
  /** When this opening began (epoch ms) and how long its countdown runs. */
  openedAt: number;
  durationMs: number;
  /** False while the dialog waits hidden for the next offer: the countdown stands still. */
  active: boolean;
  /** The answer is on its way: both buttons wait for it. */
  answering: boolean;
  /** The distance to the pickup, once known. */
  pickupKm: number | undefined;
  seconds: CountdownRingProps['seconds'];
  onAnswer: (accept: boolean) => void;
}

export function TripOfferDialog({
  offer,
  openingId,
  openedAt,
  durationMs,
  active,
  answering,
  pickupKm,
  seconds,
  onAnswer,
}: TripOfferDialogProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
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
        startedAt={openedAt}
        durationMs={durationMs}
        totalSeconds={Math.max(0, offer.expiresInSeconds)}
        seconds={seconds}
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
          disabled={answering}
          onPress={() => onAnswer(false)}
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
          disabled={answering}
          onPress={() => onAnswer(true)}
          testID="offer-accept"
          accessibilityLabel="Aceptar"
        >
          {/* Our own spinner: the button's loading one turns grey while it is disabled. */}
          {answering ? <ButtonSpinner testID="offer-accept-spinner" /> : 'Aceptar'}
        </Button>
      </View>
    </Surface>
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
