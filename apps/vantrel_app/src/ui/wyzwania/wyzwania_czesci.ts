/** What the challenge screens and their sheets share: one action at a time, its failure in a snack. */
import { useCallback, useState } from 'react';
import { zBledem } from '../shell/failure_box';
import { useSnack } from '../shell/shell_context';
import { useZamontowany } from '../shell/platforma_czesci';

/**
 * A busy mark and the runner of actions under it: `przy(znacznik, prefiks, dzialanie)` sets the mark
 * to `znacznik`, runs the action, shows its failure as a snack of `prefiks` and the error's text, and
 * clears the mark to `wolny`; nothing is updated once the screen has closed.
 * @example const [zajety, przy] = useZajetosc(false); void przy(true, 'Nie udało się zapisać: ', zapisz);
 */
export function useZajetosc<T>(wolny: T) {
  const snack = useSnack();
  const zamontowany = useZamontowany();
  const [zajety, setZajety] = useState<T>(wolny);
  const przy = useCallback(
    async (znacznik: T, prefiks: string, dzialanie: () => Promise<void>): Promise<void> => {
      setZajety(znacznik);
      try {
        await dzialanie();
      } catch (e) {
        if (zamontowany.current) snack(zBledem(prefiks, e));
      } finally {
        if (zamontowany.current) setZajety(wolny);
      }
    },
    [snack, zamontowany, wolny],
  );
  return [zajety, przy] as const;
}
