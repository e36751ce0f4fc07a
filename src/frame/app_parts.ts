import { loadSocketIo } from '../api/socket_client';
import { LazyPart } from '../lib/lazy_part';

export type SignedInPages = typeof import('./signed_in_pages');
export type MoreSignedInPages = typeof import('./signed_in_more_pages');
export type RegistrationPages = typeof import('./registration_pages');

/**
 * The shell and "Inicio"; fetched during the session check, or right after a sign-in, together
 * with the realtime library that the session's connection needs.
 */
export const signedInPart = new LazyPart<SignedInPages>(() =>
  Promise.all([import('./signed_in_pages'), loadSocketIo()]).then(([pages]) => pages),
);

/**
 * The other signed-in pages (the tabs behind "Inicio", the trip and account pages, the offer
 * dialog); fetched once the shell has drawn its first frame, or when one of them is opened.
 */
export const moreSignedInPart = new LazyPart<MoreSignedInPages>(
  () => import('./signed_in_more_pages'),
);

/** The registration steps; fetched once the login page is shown. */
export const registrationPart = new LazyPart<RegistrationPages>(
  () => import('./registration_pages'),
);
