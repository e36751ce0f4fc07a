import { ComponentType, useDeferredValue, useEffect, useState } from 'react';

import { moreSignedInPart, MoreSignedInPages } from './app_parts';
import { useMounted } from '../hooks/use_mounted';
import { useLazyPart } from '../lib/lazy_part';
import { CentredSpinner } from '../widgets/kit/centred_spinner';

/** How long to wait before fetching the part again after a failed fetch. */
const retryMs = 2000;

/**
 * The signed-in pages beyond the shell and "Inicio", asked for while the caller is mounted
 * and again after a failed fetch, until they have arrived. Their arrival is drawn in a render
 * that gives way to the browser (a deferred value): the pages it builds at once (three tabs,
 * the offer dialog) would otherwise make one long task of it.
 */
export function useMoreSignedInPages(): MoreSignedInPages | undefined {
  const pages = useLazyPart(moreSignedInPart);
  const isMounted = useMounted();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (pages !== undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    moreSignedInPart.load().catch(() => {
      if (ended || !isMounted()) return;
      timer = setTimeout(() => setAttempt((n) => n + 1), retryMs);
    });
    return () => {
      ended = true;
      clearTimeout(timer);
    };
  }, [pages, attempt, isMounted]);
  return useDeferredValue(pages);
}

type PageName = Exclude<keyof MoreSignedInPages, 'TripOfferDialogHost'>;

/**
 * A page of that part, for a navigator: a spinner until the part has arrived (a link opened at
 * start, a tab tapped within the first instants), then the page itself. The pages read their
 * inputs from the route, so they take no props.
 */
export function moreSignedInPage(name: PageName): ComponentType {
  function MoreSignedInPage() {
    const pages = useMoreSignedInPages();
    if (pages === undefined) return <CentredSpinner accessibilityLabel="Cargando" />;
    const Page: ComponentType = pages[name];
    return <Page />;
  }
  MoreSignedInPage.displayName = name;
  return MoreSignedInPage;
}
