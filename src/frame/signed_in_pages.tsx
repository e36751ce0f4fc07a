// What the driver sees first once signed in, fetched as one part: on web an async chunk of its
// own, so the login page does not wait for it, and the session check waits for nothing else.
// The other tabs, the trip and account pages and the offer dialog follow it
// (signed_in_more_pages).
export { RootShell } from '../screens/root_shell';
