/** The athletes screen's anonymised export of jump results: a CSV file handed to the share sheet. */
import { KopiaBazy } from '../data/db/kopia_bazy';
import { FOLDER_TYMCZASOWY } from '../device/files';
import { zOdmiana } from 'vantrel_core';
import { zBledem } from './shell/failure_box';
import type { KontekstAkcji } from './kopia_bazy_action';

/** The part of the repository the export uses: the anonymised CSV text, header line first. */
export interface RepozytoriumEksportu {
  eksportAnonimowyCsv(): Promise<string>;
}

/**
 * The records of a CSV text after its header line; a line feed inside a quoted field does not start a
 * record. A text without a final line feed still counts its last line.
 * @example liczRekordyCsv('a,b\n1,"x\ny"\n2,z\n') // 2
 */
export function liczRekordyCsv(csv: string): number {
  let linie = 0;
  let wCudzyslowie = false;
  let cosWLinii = false;
  for (const z of csv) {
    if (z === '"') wCudzyslowie = !wCudzyslowie;
    if (z === '\n' && !wCudzyslowie) {
      linie++;
      cosWLinii = false;
    } else {
      cosWLinii = true;
    }
  }
  if (cosWLinii) linie++;
  return Math.max(0, linie - 1);
}

/** Writes the anonymised CSV of trustworthy jump results to a file and shares it. */
export async function runAnonExport(ctx: KontekstAkcji, repo: RepozytoriumEksportu): Promise<void> {
  try {
    const csv = await repo.eksportAnonimowyCsv();
    const rekordy = liczRekordyCsv(csv);
    if (rekordy === 0) {
      ctx.komunikat('Brak skoków do eksportu — baza jest pusta.');
      return;
    }
    const nazwa = KopiaBazy.nazwaEksportuAnon(ctx.teraz?.() ?? new Date());
    const bytes = new TextEncoder().encode(csv);
    await ctx.device.files.write(`${FOLDER_TYMCZASOWY}/${nazwa}`, bytes);
    await ctx.device.share.share({
      fileName: nazwa,
      bytes,
      mimeType: 'text/csv',
      text: `VanTrel — anonimowy eksport skoków: ${zOdmiana(rekordy, ['rekord', 'rekordy', 'rekordów'])} (typ, wynik, płeć, wiek, sport). Bez imion i bez danych osobowych.`,
    });
  } catch (e) {
    ctx.komunikat(zBledem('Eksport nie powiódł się: ', e));
  }
}
