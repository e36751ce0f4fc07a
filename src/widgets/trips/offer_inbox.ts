import type { SocketClient } from '../../api/socket_client';

export const TRIP_OFFER_EVENT = 'trip:offer';

/** An offer as it came, with the time it came. */
export interface WaitingOffer {
  payload: unknown;
  arrivedAt: number;
}

// A few at most: the listener takes one at a time and drops those that come while one is open.
const MAX_WAITING = 5;

let waiting: WaitingOffer[] = [];

function receive(payload: unknown): void {
  waiting = [...waiting.slice(1 - MAX_WAITING), { payload, arrivedAt: Date.now() }];
}

/**
 * Listens for offers from the start of the run, until the offer listener (fetched with the
 * pages after the signed-in first frame) registers its own handler in its place: the offers
 * that come meanwhile wait here, with their arrival time, instead of being lost.
 */
export function startOfferInbox(socket: SocketClient): void {
  socket.on(TRIP_OFFER_EVENT, receive);
}

/** The offers that came before the listener, oldest first; the inbox is empty afterwards. */
export function takeWaitingOffers(): WaitingOffer[] {
  const taken = waiting;
  waiting = [];
  return taken;
}
