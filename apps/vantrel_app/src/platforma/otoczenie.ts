/**
 * The device facilities the cloud services work with: the preferences store, the app's files, the
 * picture picker, the clock and a secure random source. Made on first use from the platform's own;
 * a test chooses its stand-ins with `Otoczenie.uzyj`.
 */
import { createPreferences, type PreferencesStore } from '../device/preferences';
import { OpfsFiles, type DeviceFiles } from '../device/files';
import { createWybieraczZdjec, type WybieraczZdjec } from '../device/picker';

export interface OtoczeniePlatformy {
  readonly preferencje: PreferencesStore;
  readonly pliki: DeviceFiles;
  readonly zdjecia: WybieraczZdjec;
  /** The current moment. */
  readonly zegar: () => Date;
  /** `n` bytes from a cryptographically secure random generator. */
  readonly losoweBajty: (n: number) => Uint8Array;
}

const _losoweBajty = (n: number): Uint8Array => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** The facilities of the cloud services; static members only. */
export class Otoczenie {
  private static _preferencje: PreferencesStore | null = null;
  private static _pliki: DeviceFiles | null = null;
  private static _zdjecia: WybieraczZdjec | null = null;
  private static _zegar: () => Date = () => new Date();
  private static _losowe: (n: number) => Uint8Array = _losoweBajty;

  private constructor() {}

  /** Chooses facilities instead of the platform's own; the ones not given go back to the platform's. */
  static uzyj(czesc: Partial<OtoczeniePlatformy>): void {
    Otoczenie._preferencje = czesc.preferencje ?? null;
    Otoczenie._pliki = czesc.pliki ?? null;
    Otoczenie._zdjecia = czesc.zdjecia ?? null;
    Otoczenie._zegar = czesc.zegar ?? (() => new Date());
    Otoczenie._losowe = czesc.losoweBajty ?? _losoweBajty;
  }

  static get preferencje(): PreferencesStore {
    return (Otoczenie._preferencje ??= createPreferences());
  }

  static get pliki(): DeviceFiles {
    return (Otoczenie._pliki ??= new OpfsFiles());
  }

  static get zdjecia(): WybieraczZdjec {
    return (Otoczenie._zdjecia ??= createWybieraczZdjec());
  }

  static teraz(): Date {
    return Otoczenie._zegar();
  }

  static losoweBajty(n: number): Uint8Array {
    return Otoczenie._losowe(n);
  }
}
