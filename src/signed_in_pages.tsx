// Everything the driver sees once signed in, fetched as one part: on web an async chunk of its
// own, so the login page does not wait for the shell, the trip and account pages, the offer
// dialog with its sound and SVG ring, location and the image picker.
export { DocumentsScreen } from './screens/documents_screen';
export { RootShell } from './screens/root_shell';
export { TripDetailScreen } from './screens/trip_detail_screen';
export { VehicleScreen } from './screens/vehicle_screen';
export { TripOfferListener } from './widgets/trips/trip_offer_dialog';
