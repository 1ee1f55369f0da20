/**
 * The preferences store: typed user settings and small caches under fixed keys (booleans, integers,
 * strings, string lists). On the phone and in the browser through `@capacitor/preferences` (which keeps
 * them in localStorage on the web); in tests in memory.
 *
 * Values are kept as text: "true"/"false", a decimal integer, the string itself, a JSON array of strings.
 * A read gives null when the key is absent or holds a value of another type, so callers fall back to
 * their default in both cases.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { parsujCalkowita } from 'vantrel_core';

export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** @throws RangeError for a value that is not a safe integer (nothing is written). */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store of texts by key: what an implementation must provide. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The typed store over any text store. */
export class TypedPreferences implements PreferencesStore {
  constructor(private readonly texts: TextStore) {}

  async getBool(key: string): Promise<boolean | null> {
    const t = await this.texts.get(key);
    return t === 'true' ? true : t === 'false' ? false : null;
  }

  async getInt(key: string): Promise<number | null> {
    return parsujCalkowita(await this.texts.get(key));
  }

  getString(key: string): Promise<string | null> {
    return this.texts.get(key);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const t = await this.texts.get(key);
    if (t === null) return null;
    try {
      const v: unknown = JSON.parse(t);
      return Array.isArray(v) && v.every((s) => typeof s === 'string') ? (v as string[]) : null;
    } catch {
      return null;
    }
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.texts.set(key, value ? 'true' : 'false');
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Nie liczba całkowita: ${value}`);
    await this.texts.set(key, String(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.texts.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.texts.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.texts.remove(key);
  }
}

/** Texts through `@capacitor/preferences`, loaded on first use so that Node tests never load it. */
export class CapacitorTextStore implements TextStore {
  // The plugin is kept inside a plain object: a Capacitor plugin answers every property, `then` included,
  // so a promise resolved with the plugin itself would call `Preferences.then()` and fail.
  private loaded: Promise<{ readonly plugin: PreferencesPlugin }> | null = null;

  private preferences(): Promise<{ readonly plugin: PreferencesPlugin }> {
    this.loaded ??= import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences }));
    return this.loaded;
  }

  async get(key: string): Promise<string | null> {
    return (await (await this.preferences()).plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.preferences()).plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.preferences()).plugin.remove({ key });
  }
}

/** Texts in a map; `texts` is open for tests to look at or prefill. */
export class MemoryTextStore implements TextStore {
  readonly texts = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}

/** The in-memory preferences store of tests, with its texts open for inspection. */
export class MemoryPreferences extends TypedPreferences {
  constructor(readonly store: MemoryTextStore = new MemoryTextStore()) {
    super(store);
  }
}

/** The preferences store of the app: the Capacitor plugin on the phone and in the browser. */
export function createPreferences(): PreferencesStore {
  return new TypedPreferences(new CapacitorTextStore());
}
