// The lint rule that keeps each layer of the app importing only downwards, tried on one import per
// layer as if it were written in a file there.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the repository root, so the project's own configuration is loaded and
 * the relative paths given to `lintText` resolve against it.
 */
const eslint = new ESLint({ cwd: join(import.meta.dirname, '..') });

/** The layer rules that refuse `kod` in a file at `plik` (a path in the app's `src/`). */
async function odmowy(plik, kod) {
  // `filePath` need not exist on disk: it only decides which layer's rules apply to the text. The
  // added export uses `x`, so each snippet has to bind that name. One text gives one result, hence
  // the destructuring.
  const [wynik] = await eslint.lintText(`${kod}\nexport { x };\n`, {
    filePath: `apps/vantrel_app/src/${plik}`,
  });
  // Messages of other rules are dropped, so a snippet is judged by its layer alone.
  return wynik.messages
    .map((m) => m.ruleId)
    .filter((r) => r === 'no-restricted-imports' || r === 'no-restricted-syntax');
}

describe('the layers', () => {
  it.each([
    ['platforma/x.ts', "import { x } from '../ui/shell/failure_box';"],
    ['platforma/x.ts', "import { useState as x } from 'react';"],
    ['platforma/x.ts', "import x from '@mui/material/Box';"],
    ['coach/model/x.ts', "import { sledzSztange as x } from '../silniki/coach_bar';"],
    ['coach/model/x.ts', "import type { CoachEyeScreenProps as x } from '../ekrany/coach_eye_screen';"],
    ['coach/silniki/x.ts', "import { WyborKlipu as x } from '../ekrany/coach_wybory';"],
    ['data/db/x.ts', "import { VantrelRepository as x } from '../repository/repository';"],
    ['data/repository/x.ts', "import { zbudujKarte as x } from '../derived/karta_zawodnika';"],
    ['data/derived/x.ts', "import { AppState as x } from '../../state/app_state';"],
    ['device/x.ts', "import type { Athlete as x } from '../data/db/tables';"],
    ['transport/x.ts', "import { kolory as x } from '../theme';"],
    ['state/x.ts', "import { WERSJA as x } from '../ui/shell/wersja';"],
    ['ui/shell/x.ts', "import { ZawodnicyLeniwie as x } from '../athletes/zawodnicy_leniwie';"],
    ['ui/card/x.ts', "import { WSZYSTKIE as x } from '../home/moduly';"],
  ])('refuse in %s: %s', async (plik, kod) => {
    // The exact list also proves that the import is reported once and not by the syntax rule as
    // well.
    expect(await odmowy(plik, kod)).toEqual(['no-restricted-imports']);
  });

  it.each([
    ['platforma/x.ts', "const x = () => import('../ui/konto/platforma_screen');"],
    ['coach/ekrany/x.ts', "const x = () => import('../../ui/home/start_screen');"],
  ])('refuse a lazy import upwards in %s: %s', async (plik, kod) => {
    // An `import()` call is an expression, not an import declaration, so another rule has to
    // report it.
    expect(await odmowy(plik, kod)).toEqual(['no-restricted-syntax']);
  });

  // The allowed direction, screens to engines to model: `coach/ekrany` may import `silniki`, and
  // `silniki` may import `model`, while the reverse imports are refused above.
  it.each([
    ['ui/card/x.ts', "import { GotowoscLeniwie as x } from '../readiness/gotowosc_leniwie';"],
    ['ui/home/x.ts', "const x = () => import('../readiness/gotowosc_screen');"],
    ['coach/ekrany/x.ts', "import { sledzSztange as x } from '../silniki/coach_bar';"],
    ['coach/silniki/x.ts', "import { TorSztangi as x } from '../model/coach_tor_sztangi';"],
    ['platforma/x.ts', "import { VantrelRepository as x } from '../data/repository/repository';"],
  ])('let through in %s: %s', async (plik, kod) => {
    expect(await odmowy(plik, kod)).toEqual([]);
  });
});
