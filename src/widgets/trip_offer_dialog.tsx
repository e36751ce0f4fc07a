/**
 * Listens for pushed trip offers for the whole run. Mounted once by the application frame,
 * beside the navigator.
 */
export function TripOfferListener() {
  return null;
}
