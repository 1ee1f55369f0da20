/**
 * The project's secrets: the JWT secret and the two API keys signed with it (the public anon key and
 * the service key, whose role passes every row-level rule). Generated once per data folder into a file
 * only its owner may read; never printed.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { podpisz } from './jwt.js';

export interface Sekrety {
  readonly sekretJwt: string;
  readonly kluczAnon: string;
  readonly kluczSerwisowy: string;
}

export const PLIK_SEKRETOW = 'sekrety.json';

// The keys never expire, as a hosted project's do not (ten years from their making).
const WAZNOSC_KLUCZY_S = 10 * 365 * 24 * 3600;

/** Secrets derived from one JWT secret; the keys carry `iat` so they are the same on every start. */
export function sekretyZ(sekretJwt: string, iat: number): Sekrety {
  const klucz = (rola: string) =>
    podpisz({ iss: 'supabase', ref: 'lokalna', role: rola, iat, exp: iat + WAZNOSC_KLUCZY_S }, sekretJwt);
  return { sekretJwt, kluczAnon: klucz('anon'), kluczSerwisowy: klucz('service_role') };
}

/** Fresh secrets for a platform that keeps nothing (in memory). */
export function noweSekrety(): Sekrety {
  return sekretyZ(randomBytes(32).toString('hex'), Math.floor(Date.now() / 1000));
}

/** The secrets of `folder`, made and written there (mode 600) on the first call. */
export async function sekretyFolderu(folder: string): Promise<Sekrety> {
  const plik = join(folder, PLIK_SEKRETOW);
  try {
    const zapisane = JSON.parse(await readFile(plik, 'utf8')) as { sekret_jwt?: unknown; iat?: unknown };
    if (typeof zapisane.sekret_jwt !== 'string' || typeof zapisane.iat !== 'number') {
      throw new Error(`${plik} does not hold the platform's secrets; move it away to make new ones`);
    }
    return sekretyZ(zapisane.sekret_jwt, zapisane.iat);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const s = noweSekrety();
  const iat = Math.floor(Date.now() / 1000);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  // `wx`: two starts racing on a new folder must not end up with different secrets.
  try {
    await writeFile(plik, `${JSON.stringify({ sekret_jwt: s.sekretJwt, iat }, null, 2)}\n`, {
      mode: 0o600,
      flag: 'wx',
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return sekretyFolderu(folder);
    throw e;
  }
  return sekretyZ(s.sekretJwt, iat);
}
