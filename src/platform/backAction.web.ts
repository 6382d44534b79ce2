import { useEffect, useRef } from 'react';

import { browserHistory } from './browserHistory';

/**
 * The system back action for an overlay shown while `active`: `onBack` closes it, null keeps it. In
 * the browser the overlay gets an entry of the tab's history with the screen's address, so Back
 * closes the overlay and the screen stays; closed otherwise, its entry goes again.
 */
export function useBackAction(active: boolean, onBack: (() => void) | null): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const closes = onBack !== null;
  useEffect(() => {
    if (!active || !browserHistory) return;
    return browserHistory.hold(closes ? () => latest.current?.() : null);
  }, [active, closes]);
}
