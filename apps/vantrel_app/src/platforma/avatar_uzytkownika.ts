/**
 * The account picture: a photo of the user kept only on this device, one per platform account and
 * one for nobody signed in ("lokalny"); nothing is uploaded. Without a photo the header shows the
 * initials made by `inicjaly`.
 */
import { Otoczenie } from './otoczenie';
import { PlatformaService } from './platforma_service';

/** The folder of the app's own documents. */
export const FOLDER_DOKUMENTOW = 'dokumenty';

/** A stored account picture: its path among the app's files and its bytes as picked. */
export interface ZdjecieKonta {
  readonly sciezka: string;
  readonly bajty: Uint8Array;
}

/** The account picture; static operations only. */
export class AvatarUzytkownika {
  private constructor() {}

  /** "avatar_" and the signed-in account id, or "avatar_lokalny" when nobody is signed in. */
  private static _klucz(): string {
    return `avatar_${PlatformaService.user?.id ?? 'lokalny'}`;
  }

  /**
   * The stored picture of the current account, or null when no path is stored, its file no longer
   * exists, or anything fails.
   * @example await AvatarUzytkownika.plik() // null before a picture was ever set
   */
  static async plik(): Promise<ZdjecieKonta | null> {
    try {
      const sciezka = await Otoczenie.preferencje.getString(AvatarUzytkownika._klucz());
      if (sciezka === null) return null;
      const bajty = await Otoczenie.pliki.read(sciezka);
      return bajty ? { sciezka, bajty } : null;
    } catch {
      return null;
    }
  }

  /**
   * Lets the user pick a picture from the gallery (true) or take one with the camera (false) and
   * keeps it, unchanged, as the current account's picture (replacing an older one).
   * @returns the stored picture, or null when the user cancelled (nothing changes then).
   * @throws the picker's error (also for a file that is not a picture: nothing is stored then, the old
   * picture stays), the file store's or the preferences store's.
   * @example await AvatarUzytkownika.ustaw(true) // { sciezka: 'dokumenty/avatar_lokalny.jpg', bajty }
   */
  static async ustaw(zGalerii: boolean): Promise<ZdjecieKonta | null> {
    const bajty = await Otoczenie.zdjecia.wybierz(zGalerii);
    if (bajty === null) return null;
    const klucz = AvatarUzytkownika._klucz();
    const sciezka = `${FOLDER_DOKUMENTOW}/${klucz}.jpg`;
    await Otoczenie.pliki.write(sciezka, bajty);
    await Otoczenie.preferencje.setString(klucz, sciezka);
    return { sciezka, bajty };
  }

  /** Deletes the current account's picture file and its preference. Never fails. */
  static async usun(): Promise<void> {
    const klucz = AvatarUzytkownika._klucz();
    try {
      const zdjecie = await AvatarUzytkownika.plik();
      if (zdjecie) await Otoczenie.pliki.remove(zdjecie.sciezka);
    } catch {
      // A file that cannot be deleted still loses its preference below.
    }
    try {
      await Otoczenie.preferencje.remove(klucz);
    } catch {
      // Nothing to report: no picture is the safe answer.
    }
  }

  /**
   * One or two capital letters for an account: from the name when it is not blank, else from the
   * e-mail's part before its first "@"; split at white space, dots, underscores and hyphens; the
   * first letter of the first piece and, with two pieces or more, of the last. "?" when nothing is left.
   * @example AvatarUzytkownika.inicjaly(' Anna Maria Nowak ', null) // 'AN'
   * @example AvatarUzytkownika.inicjaly('', 'jan.kowalski@x.pl') // 'JK'
   */
  static inicjaly(imie: string | null, email: string | null): string {
    const nazwa = imie?.trim() ?? '';
    const zrodlo = nazwa !== '' ? nazwa : ((email ?? '').split('@')[0] ?? '');
    const czesci = zrodlo.split(/[\s._-]+/).filter((c) => c !== '');
    const pierwsza = czesci[0];
    if (pierwsza === undefined) return '?';
    const litera = (c: string) => Array.from(c)[0] ?? '';
    const ostatnia = czesci.length >= 2 ? litera(czesci[czesci.length - 1] ?? '') : '';
    return (litera(pierwsza) + ostatnia).toUpperCase();
  }
}
