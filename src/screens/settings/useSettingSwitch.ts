import { useState } from 'react';

import { useKeyedLoad } from '@/lib/useKeyedLoad';
import { useWrite } from '@/lib/useWrite';
import { log } from '@/platform/log';
import type { Reply } from '@/service/endpoints';

type SettingSwitch = {
  /** Reads the stored value; `undefined` keeps what the switch shows. */
  read: () => Promise<boolean | undefined>;
  /** Sends a change; only a success status counts as taken. */
  send: (next: boolean) => Promise<Reply<unknown>>;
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
  const [value, setValue] = useState(initial);
  const sending = useWrite();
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

  const change = (next: boolean) =>
    sending.run(async (current) => {
      setValue(next);
      let taken = false;
      try {
        taken = (await send(next)).ok;
      } catch {
        taken = false;
      }
      if (current() && !taken) setValue(!next);
    });

  return { value, disabled: sending.busy, change };
}
