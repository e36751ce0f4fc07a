// The signed-in pages that the first frame after a sign-in does not show, fetched as one part
// once it is drawn: on web an async chunk of its own, so the session check waits only for the
// shell and "Inicio". The offer dialog and the device side of the offer flow (sound, speech,
// notifications) come with them; the offer manager holds the offers that arrive before.
import '../services/offer_signals';
export { AccountScreen } from '../screens/account_screen';
export { DocumentsScreen } from '../screens/documents_screen';
export { EarningsScreen } from '../screens/earnings_screen';
export { TripDetailScreen } from '../screens/trip_detail_screen';
export { TripHistoryScreen } from '../screens/trip_history_screen';
export { VehicleScreen } from '../screens/vehicle_screen';
export { TripOfferDialogHost } from '../widgets/trips/trip_offer_dialog';
