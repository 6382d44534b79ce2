import { useEffect, useState } from 'react';

import { useCurrentGuard } from '@/lib/useCurrentGuard';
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

/**
 * One settings switch: read once when first shown, flipped at once on a change and held still while
 * it is sent, and put back when the change does not take (a refusal or a lost call alike).
 */
export function useSettingSwitch({ read, send, readFailure, initial }: SettingSwitch) {
  const guard = useCurrentGuard();
  const [value, setValue] = useState(initial);
  const [disabled, setDisabled] = useState(false);
  // The first reading only; a reading that lands after a change still shows what the service holds.
  const [firstRead] = useState(() => read);
  const [failureText] = useState(readFailure);

  useEffect(() => {
    firstRead()
      .then((stored) => {
        if (guard.mounted() && stored !== undefined) setValue(stored);
      })
      .catch((error: unknown) => log.error(failureText, error));
  }, [firstRead, failureText, guard]);

  const change = async (next: boolean) => {
    if (disabled) return;
    setValue(next);
    setDisabled(true);
    let taken = false;
    try {
      taken = isSuccessStatus((await send(next)).status);
    } catch {
      taken = false;
    }
    if (!guard.mounted()) return;
    if (!taken) setValue(!next);
    setDisabled(false);
  };

  return { value, disabled, change };
}
