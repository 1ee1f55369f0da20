// @vitest-environment jsdom
// The import button as the plans list holds it: a tap, a picked file, the editor pushed over the list,
// the count when it is left, and the list reloaded. The writes against the local platform are tested
// in plan_csv_import.test.ts (a page's test environment cannot start one); here they are noted only.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { File as PlikNode } from 'node:buffer';
import { afterEach, expect, it } from 'vitest';
import { MemoryFilePicker } from '../../device/picker';
import { renderShell } from '../shell/test_support';
import { useNavigator, useScreen } from '../shell/shell_context';
import { PrzyciskImportuPlanu, type ZapisPlanow } from './plan_csv_import';

afterEach(cleanup);

/** A picked file as a browser hands it; the page environment's own File cannot be read. */
const plik = (nazwa: string, tekst: string) => new PlikNode([tekst], nazwa) as unknown as File;

/** The writes, noted in order. */
function zapis(): ZapisPlanow & { readonly wpisy: string[] } {
  const wpisy: string[] = [];
  return {
    wpisy,
    utworzPlan: (nazwa) => {
      wpisy.push(`plan ${nazwa}`);
      return Promise.resolve('p1');
    },
    dodajPozycje: (planId, cwiczenie, dzien) => {
      wpisy.push(`${planId} ${dzien} ${cwiczenie}`);
      return Promise.resolve();
    },
  };
}

/** Stands in for the plan editor: its title, and a button that leaves it. */
function Edytor({ nazwa }: { nazwa: string }) {
  const ekran = useScreen();
  return <button onClick={() => ekran.close()}>{`Edytor: ${nazwa}`}</button>;
}

function Lista({
  picker,
  plany,
  przeladuj,
}: {
  picker: MemoryFilePicker;
  plany: ZapisPlanow;
  przeladuj: () => void;
}) {
  const nav = useNavigator();
  return (
    <PrzyciskImportuPlanu
      picker={picker}
      plany={plany}
      otworzPlan={(_, nazwa) => nav.push(<Edytor nazwa={nazwa} />)}
      poImporcie={przeladuj}
    />
  );
}

it('opens the new plan over the list, and shows the count and reloads the list once it is left', async () => {
  const plany = zapis();
  const picker = new MemoryFilePicker().willAnswer(plik('Tydzień 1.csv', 'Pon;Przysiad;5x5\nŚr;Wykroki\n'));
  let przeladowania = 0;
  renderShell(<Lista picker={picker} plany={plany} przeladuj={() => przeladowania++} />);

  fireEvent.click(screen.getByRole('button', { name: 'Importuj plan z CSV' }));
  const edytor = await screen.findByRole('button', { name: 'Edytor: Tydzień 1' });
  expect(plany.wpisy).toEqual(['plan Tydzień 1', 'p1 1 Przysiad', 'p1 3 Wykroki']);
  expect(screen.queryByText('Zaimportowano 2 pozycje.')).toBeNull();
  expect(przeladowania).toBe(0);
  fireEvent.click(edytor);

  expect(await screen.findByText('Zaimportowano 2 pozycje.')).toBeTruthy();
  await waitFor(() => expect(przeladowania).toBe(1));
});

it('reloads the list after an import that gave up with a message', async () => {
  const picker = new MemoryFilePicker().willAnswer(plik('x.csv', ''));
  let przeladowania = 0;
  const plany = zapis();
  renderShell(<Lista picker={picker} plany={plany} przeladuj={() => przeladowania++} />);
  fireEvent.click(screen.getByRole('button', { name: 'Importuj plan z CSV' }));
  expect(await screen.findByText('Pusty plik.')).toBeTruthy();
  await waitFor(() => expect(przeladowania).toBe(1));
  expect(plany.wpisy).toEqual([]);
});
