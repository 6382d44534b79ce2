import { useState } from 'react';

import { useCurrentGuard } from '@/lib/useCurrentGuard';
import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { log } from '@/platform/log';
import type { RawAnswer } from '@/service/http';
import { isSuccessStatus } from '@/service/readers';

type SettingSwitch = {
  /** Reads the stored value; `undefined` keeps what the switch shows. */
  read: () => Promise<boolean | undefined>;
  /** Sends a change; only a success status counts as taken. */
  send: (next: boolean) => Promise<RawAnswer>;
  /** What the log says when the first reading fails. */
  readFailure: string;
  initial: boolean;
};

const FIRST_READING = 'first reading';

/**
 * One settings switch: read once when first shown, flipped at once on a change and held still while
 * it is sent, and put back when the change does not take (a refusal or a lost call alike).
 */
export function useSettingSwitch({ read, send, readFailure, initial }: SettingSwitch) {
  const guard = useCurrentGuard();
  const [value, setValue] = useState(initial);
  const [disabled, setDisabled] = useState(false);
  // The first reading only (one key for the whole visit); a reading that lands after a change still
  // shows what the service holds.
  const [firstRead] = useState(() => read);
  const [failureText] = useState(readFailure);
  useKeyedLoad(FIRST_READING, firstRead, {
    onLoaded: (stored) => {
      if (stored !== undefined) setValue(stored);
    },
    onError: (error) => log.error(failureText, error),
  });

  const change = async (next: boolean) => {
    if (disabled) return;
    setValue(next);
    setDisabled(true);
    const isCurrent = guard.begin('change');
    let taken = false;
    try {
      taken = isSuccessStatus((await send(next)).status);
    } catch {
      taken = false;
    }
    if (!isCurrent()) return;
    if (!taken) setValue(!next);
    setDisabled(false);
  };

  return { value, disabled, change };
}
