// The import graph of the project's sources, read from the files themselves: every import and export
// declaration (type-only ones too), every `import()` and `import('…')` type of a literal, and every worker
// entry (`new URL('./x.ts', import.meta.url)`), each relative path resolved to its file. A worker entry
// counts because the worker's bundle is built from it like any import. Run as
// `node scripts/graf_importow.mjs`, it prints the import circles; its test keeps them at none.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/** The source trees checked: the library, the local platform and the app. */
export const ZRODLA = ['vantrel_core/src', 'platforma_lokalna/src', 'apps/vantrel_app/src'];

const KOD = /\.(ts|tsx|mts|mjs|js)$/;

function pliki(katalog) {
  const wynik = [];
  for (const e of readdirSync(katalog, { withFileTypes: true })) {
    const p = join(katalog, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'dist') wynik.push(...pliki(p));
    } else if (KOD.test(e.name)) wynik.push(p);
  }
  return wynik;
}

/** The module specifiers a file names, with the kind of each: 'import', 'dynamic' or 'worker'. */
export function odwolania(sciezka, tekst) {
  const plik = ts.createSourceFile(sciezka, tekst, ts.ScriptTarget.Latest, true);
  const wynik = [];
  const literal = (w) => (w && ts.isStringLiteralLike(w) ? w.text : null);
  const odwiedz = (w) => {
    if ((ts.isImportDeclaration(w) || ts.isExportDeclaration(w)) && w.moduleSpecifier) {
      wynik.push({ cel: literal(w.moduleSpecifier), rodzaj: 'import' });
    } else if (ts.isCallExpression(w) && w.expression.kind === ts.SyntaxKind.ImportKeyword) {
      wynik.push({ cel: literal(w.arguments[0]), rodzaj: 'dynamic' });
    } else if (ts.isImportTypeNode(w) && ts.isLiteralTypeNode(w.argument)) {
      wynik.push({ cel: literal(w.argument.literal), rodzaj: 'import' });
    } else if (
      ts.isNewExpression(w) &&
      w.expression.getText(plik) === 'URL' &&
      w.arguments?.length === 2 &&
      w.arguments[1].getText(plik) === 'import.meta.url'
    ) {
      wynik.push({ cel: literal(w.arguments[0]), rodzaj: 'worker' });
    }
    ts.forEachChild(w, odwiedz);
  };
  odwiedz(plik);
  return wynik.filter((o) => o.cel !== null);
}

/** The file of `znane` a relative specifier names (a `.js` name may stand for its `.ts` source), or null. */
function rozwiaz(z, cel, znane) {
  if (!cel.startsWith('.')) return null;
  const baza = resolve(dirname(z), cel.replace(/\?.*$/, ''));
  const kandydaci = [baza, baza.replace(/\.js$/, '.ts'), baza.replace(/\.js$/, '.tsx')];
  for (const k of ['.ts', '.tsx', '.mjs', '.js']) kandydaci.push(baza + k, join(baza, `index${k}`));
  return kandydaci.find((k) => znane.has(k)) ?? null;
}

/**
 * The graph of the code files under `katalogi` (relative to `korzen`): each file with the files of
 * the trees it imports, and how. Imports of packages, of other files (pictures, SQL) and of files
 * outside the trees are left out.
 */
export function grafImportow(katalogi, korzen) {
  const graf = new Map();
  for (const k of katalogi) for (const p of pliki(join(korzen, k))) graf.set(p, []);
  for (const [p, krawedzie] of graf) {
    for (const { cel, rodzaj } of odwolania(p, readFileSync(p, 'utf8'))) {
      const plik = rozwiaz(p, cel, graf);
      if (plik) krawedzie.push({ plik, rodzaj });
    }
  }
  return graf;
}

/**
 * The import circles of `graf`: for each group of files that reach one another through their imports,
 * the group (`grupa`) and its shortest loop through its first file in name order (`petla`, that file
 * repeated at the end).
 */
export function kolaImportow(graf) {
  // Tarjan's strongly connected components.
  let licznik = 0;
  const indeks = new Map();
  const niski = new Map();
  const stos = [];
  const naStosie = new Set();
  const grupy = [];
  const odwiedz = (v) => {
    indeks.set(v, licznik);
    niski.set(v, licznik++);
    stos.push(v);
    naStosie.add(v);
    for (const { plik: w } of graf.get(v)) {
      if (!indeks.has(w)) {
        odwiedz(w);
        niski.set(v, Math.min(niski.get(v), niski.get(w)));
      } else if (naStosie.has(w)) niski.set(v, Math.min(niski.get(v), indeks.get(w)));
    }
    if (niski.get(v) !== indeks.get(v)) return;
    const grupa = [];
    let w;
    do {
      w = stos.pop();
      naStosie.delete(w);
      grupa.push(w);
    } while (w !== v);
    if (grupa.length > 1 || graf.get(v).some((k) => k.plik === v)) grupy.push(grupa);
  };
  for (const v of graf.keys()) if (!indeks.has(v)) odwiedz(v);
  return grupy.map((grupa) => {
    const posortowana = [...grupa].sort();
    return { grupa: posortowana, petla: petla(graf, new Set(grupa), posortowana[0]) };
  });
}

/** The shortest way from `start` back to itself inside `grupa` (breadth first). */
function petla(graf, grupa, start) {
  const skad = new Map();
  const kolejka = [start];
  while (kolejka.length > 0) {
    const v = kolejka.shift();
    for (const { plik: w } of graf.get(v)) {
      if (!grupa.has(w)) continue;
      if (w === start) {
        const droga = [];
        for (let u = v; u !== start; u = skad.get(u)) droga.unshift(u);
        return [start, ...droga, start];
      }
      if (!skad.has(w)) {
        skad.set(w, v);
        kolejka.push(w);
      }
    }
  }
  return [start, start];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const korzen = join(import.meta.dirname, '..');
  const kola = kolaImportow(grafImportow(ZRODLA, korzen));
  for (const { grupa, petla } of kola) {
    console.log(`${grupa.length} files, e.g. ${petla.map((p) => relative(korzen, p)).join(' → ')}`);
  }
  console.log(`${kola.length} import circles`);
  process.exit(kola.length > 0 ? 1 : 0);
}
