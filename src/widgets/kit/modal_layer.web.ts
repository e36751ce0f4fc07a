import { RefObject, useEffect } from 'react';
import type { View } from 'react-native';

// In the browser a modal layer makes everything else on the page inert (no clicks, no focus,
// out of the accessibility tree) and keeps Tab and Shift+Tab cycling inside itself.

export function openModalLayerCount(): number {
  return 0;
}

export function subscribeModalLayers(): () => void {
  return () => undefined;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.closest('[inert], [aria-hidden="true"]') === null,
  );
}

/** Marks every element beside the path from `element` up to the body inert; gives the undo. */
function makeRestInert(element: HTMLElement): () => void {
  const marked: HTMLElement[] = [];
  for (let node: HTMLElement | null = element; node !== null && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    if (parent === null) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      if (sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      marked.push(sibling);
    }
    node = parent;
  }
  return () => marked.forEach((sibling) => sibling.removeAttribute('inert'));
}

// The open layers, the last on top: only the top one leaves the rest inert (an offer arriving
// over an open sheet takes over, and the sheet is in reach again once the offer is gone).
const stack: HTMLElement[] = [];
let undoInert: (() => void) | undefined;

function applyTop(): void {
  undoInert?.();
  undoInert = undefined;
  const top = stack[stack.length - 1];
  if (top !== undefined) undoInert = makeRestInert(top);
}

export function useModalLayer(ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    // react-native-web's views are the elements themselves.
    const layer = ref.current as unknown as HTMLElement | null;
    if (!active || layer === null || typeof document === 'undefined') return;
    stack.push(layer);
    applyTop();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || stack[stack.length - 1] !== layer) return;
      const stops = focusableIn(layer);
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const current = document.activeElement as HTMLElement | null;
      const inside = current !== null && layer.contains(current);
      if (event.shiftKey && (!inside || current === first || current === layer)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      stack.splice(stack.indexOf(layer), 1);
      applyTop();
    };
  }, [ref, active]);
}
