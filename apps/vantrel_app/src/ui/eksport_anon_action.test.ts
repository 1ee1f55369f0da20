/*
 * Checks the record counter of a CSV text and the anonymised export built on it, with an in-memory
 * device and a repository stub that answers fixed text. The counter is tested first on its own,
 * because the export uses its result both to stop early and to word the shared message. The export
 * cases then follow a run to its possible ends: a shared file, a message that there is nothing to
 * export, or one failure message.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDevice } from '../device/device';
import { liczRekordyCsv, runAnonExport } from './eksport_anon_action';
import type { KontekstAkcji } from './kopia_bazy_action';

function kontekst() {
  const device = createMemoryDevice();
  const komunikaty: string[] = [];
  const ctx: KontekstAkcji = {
    device,
    komunikat: (t) => komunikaty.push(t),
    potwierdz: async () => true,
    // Months count from 0, so 11 is December and the expected file name ends in 20251231_2359.
    teraz: () => new Date(2025, 11, 31, 23, 59),
  };
  return { ctx, device, komunikaty };
}

const NAGLOWEK = 'typ,wynik,plec,wiek,sport\n';

describe('liczRekordyCsv', () => {
  it.each([
    ['header only', NAGLOWEK, 0],
    ['empty text', '', 0],
    ['three records', `${NAGLOWEK}CMJ,30,K,20,a\nSJ,28,M,21,b\nDJ,25,K,19,c\n`, 3],
    ['a line break inside a quoted sport', `${NAGLOWEK}CMJ,30,K,20,"piłka\nnożna"\nSJ,28,M,21,b\n`, 2],
    ['escaped quotes inside a quoted field', `${NAGLOWEK}CMJ,30,K,20,"a ""b""\nc"\n`, 1],
    ['no final line feed', `${NAGLOWEK}CMJ,30,K,20,a`, 1],
  ])('counts %s', (_name, csv: string, n: number) => {
    expect(liczRekordyCsv(csv)).toBe(n);
  });
});

describe('runAnonExport', () => {
  it('writes the CSV as UTF-8 and shares it, naming the record count (a line break in a sport counts once)', async () => {
    const { ctx, device, komunikaty } = kontekst();
    const csv = `${NAGLOWEK}CMJ,30,K,20,"piłka\nnożna"\nSJ,28,M,21,b\nDJ,25,K,19,c\n`;
    await runAnonExport(ctx, { eksportAnonimowyCsv: async () => csv });
    expect(komunikaty).toEqual([]);
    const plik = 'tmp/vantrel_skoki_anon_20251231_2359.csv';
    expect(new TextDecoder().decode((await device.files.read(plik)) ?? undefined)).toBe(csv);
    const [req] = device.share.requests;
    expect(req?.fileName).toBe('vantrel_skoki_anon_20251231_2359.csv');
    expect(req?.mimeType).toBe('text/csv');
    expect(req?.text).toBe(
      'VanTrel — anonimowy eksport skoków: 3 rekordy (typ, wynik, płeć, wiek, sport). Bez imion i bez danych osobowych.',
    );
    expect(new TextDecoder().decode(req?.bytes)).toBe(csv);
  });

  it('writes no file and says the database is empty when there is no record', async () => {
    const { ctx, device, komunikaty } = kontekst();
    // A header alone is one line, and the count takes one line off, so the run ends before a file
    // name is even made.
    await runAnonExport(ctx, { eksportAnonimowyCsv: async () => NAGLOWEK });
    expect(komunikaty).toEqual(['Brak skoków do eksportu — baza jest pusta.']);
    expect(device.files.paths()).toEqual([]);
    expect(device.share.requests).toEqual([]);
  });

  // Each case prepares a new context before the run. The write failure needs a text with one
  // record, since a header alone would end the run before the write is reached.
  it.each([
    ['the repository', (k: ReturnType<typeof kontekst>) => k, () => Promise.reject(new Error('brak tabeli'))],
    [
      'the file write',
      (k: ReturnType<typeof kontekst>) => ((k.device.files.failWrites = 1), k),
      () => Promise.resolve(`${NAGLOWEK}CMJ,1,K,2,a\n`),
    ],
  ])('reports a failure of %s as one message', async (_name, przygotuj, csv: () => Promise<string>) => {
    const k = przygotuj(kontekst());
    await runAnonExport(k.ctx, { eksportAnonimowyCsv: csv });
    expect(k.komunikaty).toHaveLength(1);
    expect(k.komunikaty[0]).toMatch(/^Eksport nie powiódł się: \S/);
    expect(k.device.share.requests).toEqual([]);
  });
});
