/**
 * Protected key–value storage for secrets that must not sit in plain local storage (the refresh
 * token of a cloud account). Each value is encrypted with AES-GCM under a key that WebCrypto made
 * non-extractable: script can use it but never read it out, and a copy of the stored records holds
 * only ciphertext. Key and records live in IndexedDB, which the browser and the Android WebView keep
 * in the app's private data; in tests the records are kept in memory.
 */
import type { TextStore } from './preferences';

/** Records of any structured-clonable kind (a `CryptoKey` included) by key. */
export interface SurowyMagazyn {
  czytaj(klucz: string): Promise<unknown>;
  zapisz(klucz: string, wartosc: unknown): Promise<void>;
  usun(klucz: string): Promise<void>;
}

/** One encrypted value as stored. */
interface _Szyfrogram {
  readonly iv: Uint8Array;
  readonly dane: ArrayBuffer;
}

const _czySzyfrogram = (v: unknown): v is _Szyfrogram =>
  typeof v === 'object' &&
  v !== null &&
  (v as _Szyfrogram).iv instanceof Uint8Array &&
  (v as _Szyfrogram).dane instanceof ArrayBuffer;

/** The record that holds the key; values are stored under "w:" and their own key. */
const _KLUCZ_SZYFRU = 'klucz';
const _wpis = (klucz: string) => `w:${klucz}`;

/** Texts encrypted over any record store. */
export class SzyfrowanyMagazyn implements TextStore {
  private klucz: Promise<CryptoKey> | null = null;

  constructor(
    private readonly surowy: SurowyMagazyn,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private kluczSzyfru(): Promise<CryptoKey> {
    this.klucz ??= (async () => {
      const zapisany = await this.surowy.czytaj(_KLUCZ_SZYFRU);
      if (zapisany instanceof CryptoKey) return zapisany;
      const nowy = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.surowy.zapisz(_KLUCZ_SZYFRU, nowy);
      return nowy;
    })().catch((e: unknown) => {
      // The next call tries again rather than keeping a failed key for the app's life.
      this.klucz = null;
      throw e;
    });
    return this.klucz;
  }

  /**
   * The text under `key`, or null when there is none. A record that no longer decrypts (its key was
   * lost with cleared site data, or it was altered) counts as none: the secret is gone either way.
   */
  async get(key: string): Promise<string | null> {
    const rekord = await this.surowy.czytaj(_wpis(key));
    if (!_czySzyfrogram(rekord)) return null;
    try {
      const jawne = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: rekord.iv as Uint8Array<ArrayBuffer> },
        await this.kluczSzyfru(),
        rekord.dane,
      );
      return new TextDecoder().decode(jawne);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const dane = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.kluczSzyfru(),
      new TextEncoder().encode(value),
    );
    await this.surowy.zapisz(_wpis(key), { iv, dane } satisfies _Szyfrogram);
  }

  remove(key: string): Promise<void> {
    return this.surowy.usun(_wpis(key));
  }
}

/** Records in one IndexedDB object store; the database opens on first use. */
export class IndexedDbMagazyn implements SurowyMagazyn {
  private baza: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly nazwa = 'vantrel_chronione',
    private readonly magazyn = 'wpisy',
  ) {}

  private otworz(): Promise<IDBDatabase> {
    this.baza ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(this.nazwa, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(this.magazyn);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('Nie udało się otworzyć chronionego magazynu.'));
    }).catch((e: unknown) => {
      this.baza = null;
      throw e;
    });
    return this.baza;
  }

  private async zadanie<T>(tryb: IDBTransactionMode, co: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const baza = await this.otworz();
    return new Promise<T>((resolve, reject) => {
      const t = baza.transaction(this.magazyn, tryb);
      const r = co(t.objectStore(this.magazyn));
      // Resolved when the transaction is committed, not when the request is: a write is on disk then.
      t.oncomplete = () => resolve(r.result);
      t.onerror = () =>
        reject(t.error ?? r.error ?? new Error('Zapis w chronionym magazynie nie powiódł się.'));
      t.onabort = () => reject(t.error ?? new Error('Zapis w chronionym magazynie przerwany.'));
    });
  }

  czytaj(klucz: string): Promise<unknown> {
    return this.zadanie('readonly', (s) => s.get(klucz));
  }

  async zapisz(klucz: string, wartosc: unknown): Promise<void> {
    await this.zadanie('readwrite', (s) => s.put(wartosc, klucz));
  }

  async usun(klucz: string): Promise<void> {
    await this.zadanie('readwrite', (s) => s.delete(klucz));
  }
}

/** Records in a map, for tests; `rekordy` is open to look at. */
export class PamiecRekordow implements SurowyMagazyn {
  readonly rekordy = new Map<string, unknown>();

  async czytaj(klucz: string): Promise<unknown> {
    return this.rekordy.get(klucz);
  }

  async zapisz(klucz: string, wartosc: unknown): Promise<void> {
    this.rekordy.set(klucz, wartosc);
  }

  async usun(klucz: string): Promise<void> {
    this.rekordy.delete(klucz);
  }
}

/** The app's protected storage: encrypted records in IndexedDB. */
export function createMagazynChroniony(): TextStore {
  return new SzyfrowanyMagazyn(new IndexedDbMagazyn());
}
