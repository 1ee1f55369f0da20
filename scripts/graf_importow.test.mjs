/*
 * Holds the project's own sources to having no import circles, and proves on small made-up trees
 * that the graph behind this check sees what it should. The first group reads the real source
 * trees once and looks for circles and for all three kinds of edge. The second writes a few files
 * to a temporary folder, builds their graph and compares edges or loops by short relative paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { grafImportow, kolaImportow, ZRODLA } from './graf_importow.mjs';

const korzen = join(import.meta.dirname, '..');

describe('the sources', () => {
  // Built once while the cases are being collected, and only read by both of them.
  const graf = grafImportow(ZRODLA, korzen);

  it('have no import circle', () => {
    const kola = kolaImportow(graf).map(({ petla }) => petla.map((p) => relative(korzen, p)).join(' → '));
    expect(kola).toEqual([]);
  });

  it('are read with their lazy screens and worker entries', () => {
    // Without these the check above would pass over the edges that closed the app's circles.
    const rodzaje = new Set([...graf.values()].flat().map((k) => k.rodzaj));
    // Sorted because the set keeps the order in which the kinds were first met, which depends on
    // the files.
    expect([...rodzaje].sort()).toEqual(['dynamic', 'import', 'worker']);
  });
});

describe('the import graph', () => {
  let katalog = '';
  afterEach(() => rmSync(katalog, { recursive: true, force: true }));

  /** The graph of a small tree of files (path → text) in a folder of its own, by paths inside it. */
  function zbuduj(drzewo) {
    // `katalog` remembers one folder for the cleanup, so a case should call `zbuduj` only once.
    katalog = mkdtempSync(join(tmpdir(), 'graf_importow_'));
    const src = join(katalog, 'src');
    for (const [sciezka, tekst] of Object.entries(drzewo)) {
      mkdirSync(dirname(join(src, sciezka)), { recursive: true });
      writeFileSync(join(src, sciezka), tekst);
    }
    const graf = grafImportow(['src'], katalog);
    const wzgledna = (p) => relative(src, p);
    return {
      krawedzie: (plik) => graf.get(join(src, plik)).map((k) => [wzgledna(k.plik), k.rodzaj]),
      kola: () => kolaImportow(graf).map(({ petla }) => petla.map(wzgledna)),
    };
  }

  it.each([
    ['an import', "import { a } from './a';"],
    ['a type-only import', "import type { A } from './a';"],
    ['a re-export', "export { a } from './a';"],
    ['an import() of a screen', "const ekran = () => import('./a');"],
    ['an import type', "type A = typeof import('./a');"],
    ['a worker entry', "new Worker(new URL('./a.ts', import.meta.url), { type: 'module' });"],
    ['an import with a query', "import url from './a?worker';"],
    ['a .js name of a .ts file', "import { a } from './a.js';"],
  ])('finds the circle that %s closes', (_, wstecz) => {
    // The specifiers are written as seen from beside a.ts, but b.ts lies one folder down, so
    // './a?worker' becomes '../a?worker'.
    const drzewo = {
      'a.ts': "import { b } from './w/b';\nexport const a = b;",
      'w/b.ts': wstecz.replaceAll('./a', '../a'),
    };
    // The loop starts at the group's first file by name and repeats it at the end.
    expect(zbuduj(drzewo).kola()).toEqual([['a.ts', 'w/b.ts', 'a.ts']]);
  });

  it('gives the shortest loop of a group and nothing for a chain', () => {
    // a → b → c → a is a circle too, but a → c → a is shorter. d.ts imports a.ts and nothing
    // imports d.ts, so it belongs to no group.
    const drzewo = {
      'a.ts': "import './b';\nimport './c';",
      'b.ts': "import './c';",
      'c.ts': "import './a';",
      'd.ts': "import './a';",
    };
    expect(zbuduj(drzewo).kola()).toEqual([['a.ts', 'c.ts', 'a.ts']]);
  });

  it('leaves out packages, pictures, folders and files outside the tree', () => {
    // logo.png does exist in the tree, so it is its extension that keeps it out. '../sql' and
    // '../poza' lead out of src, which leaves the import() of b.ts as the one edge.
    const { krawedzie } = zbuduj({
      'a.ts': [
        "import React from 'react';",
        "import logo from './logo.png';",
        "const sql = new URL('../sql', import.meta.url);",
        "import { x } from '../poza';",
        "const b = () => import('./b');",
      ].join('\n'),
      'b.ts': '',
      'logo.png': '',
    });
    expect(krawedzie('a.ts')).toEqual([['b.ts', 'dynamic']]);
  });
});
