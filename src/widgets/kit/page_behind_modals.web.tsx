import type { ReactNode } from 'react';

/** In the browser the modal layers make the page inert themselves (modal_layer.web). */
export function PageBehindModals({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
