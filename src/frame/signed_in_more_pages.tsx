// The signed-in pages that the first frame after a sign-in does not show, fetched as one part
// once it is drawn: on web an async chunk of its own, so the session check waits only for the
// shell and "Inicio". The offer dialog comes with them; the offers that arrive before it are
// kept by the inbox, which listens from the start.
export { AccountScreen } from '../screens/account_screen';
export { DocumentsScreen } from '../screens/documents_screen';
export { EarningsScreen } from '../screens/earnings_screen';
export { TripDetailScreen } from '../screens/trip_detail_screen';
export { TripHistoryScreen } from '../screens/trip_history_screen';
export { VehicleScreen } from '../screens/vehicle_screen';
export { TripOfferListener } from '../widgets/trips/trip_offer_dialog';
