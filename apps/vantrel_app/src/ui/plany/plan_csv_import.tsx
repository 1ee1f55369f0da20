/**
 * The plan import of the plans list: the coach picks a file (a weekly spreadsheet, a simple workbook
 * or a text file of one item per line), the plan and its items are created in the cloud one after
 * another, and the new plan opens in the plan editor; a count follows when he leaves it. Every
 * message is a snack; after every wait nothing more is shown or opened once the list has gone.
 */
import FileUpload from '@mui/icons-material/FileUpload';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useMemo } from 'react';
import { zdanieNieczytelnych } from '../../data/imports/pominiete_wiersze';
import { BrowserFilePicker, type FilePicker } from '../../device/picker';
import { zBledem } from '../shell/failure_box';
import { useSnack } from '../shell/shell_context';
import { useZamontowany } from '../shell/platforma_czesci';
import { czytajPlikPlanu } from '../../platforma/plan_import_prosty';
import {
  BEZ_BLOKOW,
  BEZ_POZYCJI,
  nazwaPlanuTygodniowego,
  podsumowanieTygodniowe,
  pozycjeTygodniowe,
  zaimportowanoPozycji,
  type Wiersze,
} from '../../platforma/plan_import_tygodniowy';
import type { NowaPozycja } from '../../platforma/plany_model';
import { PlanyService } from '../../platforma/plany_service';

/** The plans service's writes the import makes. */
export type ZapisPlanow = Pick<typeof PlanyService, 'utworzPlan' | 'dodajPozycje'>;

/** What the import needs of the screen that starts it. */
export interface KontekstImportuPlanu {
  readonly snack: (tekst: string) => void;
  /** False once the screen that started the import has gone. */
  readonly pokazany: () => boolean;
  /** Opens the plan editor for the new plan; settles when the user leaves it. */
  readonly otworzPlan: (planId: string, nazwa: string) => Promise<unknown>;
  readonly picker: FilePicker;
  readonly plany: ZapisPlanow;
}

/** Creates the plan, then its items one after another; the editor, then `podsumowanie`. */
async function _utworz(
  k: KontekstImportuPlanu,
  nazwa: string,
  pozycje: readonly NowaPozycja[],
  podsumowanie: string,
): Promise<void> {
  let planId: string;
  try {
    planId = await k.plany.utworzPlan(nazwa);
    for (const p of pozycje) {
      await k.plany.dodajPozycje(planId, p.cwiczenie, p.dzien, {
        tydzien: p.tydzien ?? null,
        szczegoly: p.szczegoly ?? null,
        // A copy: what is stored must not change with the parsed rows.
        dane: p.dane ? structuredClone(p.dane) : null,
        kolejnosc: p.kolejnosc ?? 0,
      });
    }
  } catch (e) {
    // What was stored before the failure stays: the coach sees the plan and can finish or delete it.
    if (k.pokazany()) k.snack(zBledem('Nie udało się zaimportować: ', e));
    return;
  }
  if (!k.pokazany()) return;
  await k.otworzPlan(planId, nazwa);
  if (k.pokazany()) k.snack(podsumowanie);
}

/** The plan of a sheet in the weekly layout, under the name of its file. */
export async function importujRich(
  k: KontekstImportuPlanu,
  wiersze: Wiersze,
  nazwaPliku: string,
): Promise<void> {
  const plan = pozycjeTygodniowe(wiersze);
  if (plan.rodzaj === 'bez_blokow') return k.snack(BEZ_BLOKOW);
  if (plan.pozycje.length === 0) return k.snack(BEZ_POZYCJI);
  await _utworz(k, nazwaPlanuTygodniowego(nazwaPliku), plan.pozycje, podsumowanieTygodniowe(plan));
}

/** The whole import, from the file picker to the count after the editor; reports its own failures. */
export async function runPlanCsvImport(k: KontekstImportuPlanu): Promise<void> {
  let bajty: Uint8Array;
  let nazwaPliku: string;
  try {
    const plik = await k.picker.pickOneFile();
    if (!plik || !k.pokazany()) return;
    nazwaPliku = plik.name;
    bajty = new Uint8Array(await plik.arrayBuffer());
  } catch (e) {
    if (k.pokazany()) k.snack(zBledem('Nie udało się otworzyć pliku: ', e));
    return;
  }
  const plik = await czytajPlikPlanu(nazwaPliku, bajty);
  if (!k.pokazany()) return;
  switch (plik.rodzaj) {
    case 'komunikat':
      return k.snack(plik.tekst);
    case 'tygodniowy':
      return importujRich(k, plik.wiersze, plik.nazwaPliku);
    case 'prosty': {
      const pominiete = zdanieNieczytelnych(plik.nieczytelne);
      const podsumowanie = `${zaimportowanoPozycji(plik.pozycje.length)}.`;
      return _utworz(k, plik.nazwa, plik.pozycje, pominiete ? `${podsumowanie} ${pominiete}` : podsumowanie);
    }
  }
}

let _picker: FilePicker | null = null;
const _domyslnyPicker = (): FilePicker => (_picker ??= new BrowserFilePicker());

export interface PrzyciskImportuPlanuProps {
  /** Opens the plan editor for a plan; settles when the user leaves it (the list's own opener). */
  readonly otworzPlan: (planId: string, nazwa: string) => Promise<unknown>;
  /** After the import has ended, however it ended: the list reloads. */
  readonly poImporcie: () => void;
  readonly picker?: FilePicker;
  readonly plany?: ZapisPlanow;
}

/** The plans list's app-bar button "Importuj plan z CSV": runs the import, then `poImporcie`. */
export function PrzyciskImportuPlanu({ otworzPlan, poImporcie, picker, plany }: PrzyciskImportuPlanuProps) {
  const snack = useSnack();
  const zamontowany = useZamontowany();
  const kontekst = useMemo<KontekstImportuPlanu>(
    () => ({
      snack,
      pokazany: () => zamontowany.current,
      otworzPlan,
      picker: picker ?? _domyslnyPicker(),
      plany: plany ?? PlanyService,
    }),
    [snack, zamontowany, otworzPlan, picker, plany],
  );
  const importuj = async () => {
    try {
      await runPlanCsvImport(kontekst);
    } finally {
      if (zamontowany.current) poImporcie();
    }
  };
  return (
    <Tooltip title="Importuj plan z CSV">
      <IconButton aria-label="Importuj plan z CSV" onClick={() => void importuj()}>
        <FileUpload />
      </IconButton>
    </Tooltip>
  );
}
