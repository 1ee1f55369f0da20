/*
 * Exercises encrypted text storage over an in-memory record map. The tests write through
 * `SzyfrowanyMagazyn`, then inspect or damage the raw records directly. Reading back through a
 * second instance over the same map plays an app restart, since the key is cached per instance.
 */
import { describe, expect, it } from 'vitest';
import { PamiecRekordow, SzyfrowanyMagazyn } from './magazyn_chroniony';

const SEKRET = '{"refresh_token":"rt-tajny-123"}';

/** Every byte of the records as text, to look for the secret in what is stored. */
const zrzut = (p: PamiecRekordow): string =>
  [...p.rekordy.values()]
    .map((r) => {
      if (r instanceof CryptoKey) return '';
      const { iv, dane } = r as { iv: Uint8Array; dane: ArrayBuffer };
      // Latin-1 gives each byte one character, so an ASCII secret stored in the clear would show
      // up here.
      return new TextDecoder('latin1').decode(iv) + new TextDecoder('latin1').decode(dane);
    })
    .join('|');

describe('SzyfrowanyMagazyn', () => {
  it('gives back what it stored, keeps only ciphertext, and removes', async () => {
    const p = new PamiecRekordow();
    const m = new SzyfrowanyMagazyn(p);
    expect(await m.get('s')).toBeNull();
    await m.set('s', SEKRET);
    expect(await m.get('s')).toBe(SEKRET);
    expect(zrzut(p)).not.toContain('rt-tajny-123');
    await m.set('s', 'drugi');
    expect(await m.get('s')).toBe('drugi');
    await m.remove('s');
    expect(await m.get('s')).toBeNull();
  });

  it('keeps a key that can be used but never exported, and reuses it after a restart', async () => {
    const p = new PamiecRekordow();
    await new SzyfrowanyMagazyn(p).set('s', SEKRET);
    const klucz = p.rekordy.get('klucz') as CryptoKey;
    expect(klucz.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', klucz)).rejects.toThrow();
    // A new instance over the same records (the app started again) reads the value.
    expect(await new SzyfrowanyMagazyn(p).get('s')).toBe(SEKRET);
  });

  it.each([
    [
      'an altered record',
      (p: PamiecRekordow) => new Uint8Array((p.rekordy.get('w:s') as { dane: ArrayBuffer }).dane).fill(0),
    ],
    ['a lost key', (p: PamiecRekordow) => p.rekordy.delete('klucz')],
    ['a record of another kind', (p: PamiecRekordow) => p.rekordy.set('w:s', SEKRET)],
  ])('reads %s as no value', async (_nazwa, zepsuj) => {
    const p = new PamiecRekordow();
    await new SzyfrowanyMagazyn(p).set('s', SEKRET);
    zepsuj(p);
    // The instance must be new: the first one still holds its key, so deleting the `klucz` record
    // would go unnoticed. Here a fresh key is generated and decryption fails; the zeroed bytes
    // fail AES-GCM's tag check, and the plain string is turned away before decryption.
    expect(await new SzyfrowanyMagazyn(p).get('s')).toBeNull();
  });
});
