/**
 * For screen tests over a local platform: one PGlite platform for the file (started before its tests,
 * ended after them) and waits long enough for a screen whose every step is a round trip to it. The
 * file loads `./dom_testowy` first and stays in the node environment.
 */
import { configure } from '@testing-library/react';
import { afterAll, beforeAll } from 'vitest';
import { uruchomPlatformeTestowa, type PlatformaTestowa } from '../../platforma/platforma_lokalna_testowa';

/** Starts the file's platform; the answer gives it once the tests run. */
export function platformaEkranow(): () => PlatformaTestowa {
  // A loaded machine needs more than the default second for a round trip and a render.
  configure({ asyncUtilTimeout: 8000 });
  let pt: PlatformaTestowa | null = null;
  beforeAll(async () => {
    pt = await uruchomPlatformeTestowa('pglite');
  }, 120_000);
  afterAll(() => pt?.zakoncz());
  return () => {
    if (!pt) throw new Error('Platforma testowa jeszcze nie działa.');
    return pt;
  };
}
