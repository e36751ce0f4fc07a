// Switches, radio buttons and check boxes drawn as views answer Space as well as Enter, as
// native ones do (react-native-web presses only buttons on Space). Space on one of them no
// longer scrolls the page; it toggles when released, like a native control.

const TOGGLE_ROLES = new Set(['switch', 'radio', 'checkbox']);

function toggleTarget(event: KeyboardEvent): HTMLElement | undefined {
  if (event.key !== ' ' && event.key !== 'Spacebar') return undefined;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return undefined;
  if (['INPUT', 'BUTTON', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return undefined;
  const role = target.getAttribute('role');
  return role !== null && TOGGLE_ROLES.has(role) ? target : undefined;
}

export function installSpaceToggles(doc: Document): () => void {
  const onDown = (event: KeyboardEvent) => {
    if (toggleTarget(event) !== undefined) event.preventDefault();
  };
  const onUp = (event: KeyboardEvent) => {
    const target = toggleTarget(event);
    if (target === undefined) return;
    event.preventDefault();
    if (target.getAttribute('aria-disabled') !== 'true') target.click();
  };
  doc.addEventListener('keydown', onDown);
  doc.addEventListener('keyup', onUp);
  return () => {
    doc.removeEventListener('keydown', onDown);
    doc.removeEventListener('keyup', onUp);
  };
}

if (typeof document !== 'undefined') installSpaceToggles(document);
