/** One write at a time for a form in a sheet, with its failure as a snack message. */
import { useRef, useState } from 'react';
import { zBledem } from './failure_box';

export interface JedenZapis {
  /** True while a write runs: the form's buttons are disabled. */
  readonly busy: boolean;
  /**
   * Runs `dzialanie` unless another write is running; a failure becomes `snack` with `prefix` and the
   * error's text, and the form keeps what was typed. Resolves true only when the write ran and succeeded.
   */
  readonly wykonaj: (prefix: string, dzialanie: () => Promise<unknown>) => Promise<boolean>;
}

/** `snack` shows the failure's message; a form whose sheet may have closed passes one that checks. */
export function useJedenZapis(snack: (text: string) => void): JedenZapis {
  const [busy, setBusy] = useState(false);
  // The guard itself: a second tap in the same frame must not see a stale `busy` and add a twin.
  const wToku = useRef(false);
  const wykonaj = async (prefix: string, dzialanie: () => Promise<unknown>): Promise<boolean> => {
    if (wToku.current) return false;
    wToku.current = true;
    setBusy(true);
    try {
      await dzialanie();
      return true;
    } catch (e) {
      snack(zBledem(prefix, e));
      return false;
    } finally {
      wToku.current = false;
      setBusy(false);
    }
  };
  return { busy, wykonaj };
}
