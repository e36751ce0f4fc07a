import { loadSocketIo } from './api/socket_client';
import { LazyPart } from './lazy_part';

export type SignedInPages = typeof import('./signed_in_pages');
export type RegistrationPages = typeof import('./registration_pages');

/**
 * The signed-in pages; fetched during the session check, or right after a sign-in, together
 * with the realtime library that the session's connection needs.
 */
export const signedInPart = new LazyPart<SignedInPages>(() =>
  Promise.all([import('./signed_in_pages'), loadSocketIo()]).then(([pages]) => pages),
);

/** The registration steps; fetched once the login page is shown. */
export const registrationPart = new LazyPart<RegistrationPages>(
  () => import('./registration_pages'),
);
