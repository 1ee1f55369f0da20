/**
 * The athletes screen's backup and restore actions. Every failure ends as one snack message; nothing
 * escapes to the menu that started the action.
 */
import type { Device } from '../device/device';
import { BladOdtwarzania, KopiaBazy, type BazaDoKopii } from '../data/db/kopia_bazy';
import { FormatError } from 'vantrel_core';
import { zBledem } from './shell/failure_box';

/** A confirmation dialog: true only when the user chose the confirming button. */
export interface DialogPotwierdzenia {
  readonly tytul: string;
  readonly tresc: string;
  readonly anuluj: string;
  readonly potwierdz: string;
}

/** What an action needs of the screen that started it, and the device facilities. */
export interface KontekstAkcji {
  readonly device: Pick<Device, 'files' | 'share' | 'picker' | 'lifecycle'>;
  /** Shows a short message at the bottom of the screen. */
  komunikat(tekst: string): void;
  /** Shows a confirmation dialog; dismissing it answers false. */
  potwierdz(dialog: DialogPotwierdzenia): Promise<boolean>;
  /** The local time of the action (file names); the clock by default. */
  readonly teraz?: () => Date;
}

/** The part of the repository these actions use. */
export interface RepozytoriumKopii {
  readonly database: BazaDoKopii;
}

export const DIALOG_ODTWORZ: DialogPotwierdzenia = {
  tytul: 'Odtworzyć z kopii?',
  tresc:
    'Cała obecna zawartość aplikacji — zawodnicy, skoki, maksy, gotowość — zostanie ZASTĄPIONA tym, co jest w pliku kopii.' +
    '\n\nPo wgraniu aplikacja się zamknie; otwórz ją wtedy ponownie.',
  anuluj: 'Anuluj',
  potwierdz: 'Wskaż plik kopii',
};

/** Backs the database file up and hands the copy to the share sheet. */
export async function runKopiaZapasowa(ctx: KontekstAkcji, repo: RepozytoriumKopii): Promise<void> {
  try {
    const teraz = ctx.teraz?.() ?? new Date();
    const kopia = await KopiaBazy.zrob(repo.database, ctx.device.files, teraz);
    const bytes = await ctx.device.files.read(kopia.path);
    if (!bytes) throw new Error(`Nie znaleziono kopii ${kopia.path}`);
    await ctx.device.share.share({
      fileName: kopia.path.slice(kopia.path.lastIndexOf('/') + 1),
      bytes,
      mimeType: 'application/octet-stream',
      text: KopiaBazy.tekstUdostepnienia(bytes.length),
    });
  } catch (e) {
    ctx.komunikat(zBledem('Nie udało się zrobić kopii: ', e));
  }
}

/**
 * After a confirmation, replaces the database with a picked backup and ends the app. A refused file
 * (no SQLite header, not our database, damaged) leaves everything as it was and says why.
 */
export async function runOdtworzZKopii(ctx: KontekstAkcji, repo: RepozytoriumKopii): Promise<void> {
  if (!(await ctx.potwierdz(DIALOG_ODTWORZ))) return;
  let wybrany;
  try {
    wybrany = await ctx.device.picker.pickOne();
  } catch (e) {
    ctx.komunikat(zBledem('Nie udało się otworzyć pliku: ', e));
    return;
  }
  if (!wybrany) return;
  try {
    await KopiaBazy.odtworz(wybrany.bytes, repo.database, ctx.device.files);
  } catch (e) {
    // Refusals and a failed replacement carry their own complete Polish sentence.
    ctx.komunikat(
      e instanceof FormatError || e instanceof BladOdtwarzania ? e.message : zBledem('Nie udało się: ', e),
    );
    return;
  }
  await ctx.device.lifecycle.exit();
}
