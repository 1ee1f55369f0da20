/** For screen tests: the pull of a list that reloads it. */
import { fireEvent } from '@testing-library/react';
import { PROG_POCIAGNIECIA } from './pociagnij_odswiez';

/** Pulls the screen's list down from its top past the threshold, as a finger does. */
export function pociagnij(): void {
  const lista = document.querySelector('[data-pociagnij]');
  if (!lista) throw new Error('Na ekranie nie ma listy do pociągnięcia.');
  fireEvent.touchStart(lista, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(lista, { touches: [{ clientY: 100 + PROG_POCIAGNIECIA + 20 }] });
  fireEvent.touchEnd(lista, { touches: [] });
}
