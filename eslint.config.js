import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const APP = 'apps/vantrel_app/src';
/** An import of a top folder or root module of the app's `src/`, from any depth. */
const wyzej = (...nazwy) => `^(\\.\\./)+(${nazwy.join('|')})(/|$)`;
/** An import of a sibling folder of the layer's own (from a file directly in it). */
const obok = (...nazwy) => `^\\.\\./(${nazwy.join('|')})(/|$)`;
/** Any import that leaves the layer's folder. */
const GDZIEKOLWIEK_WYZEJ = '^\\.\\./';
/** The top of the screens: the start screen, the role gate and the module list. */
const DOM_APLIKACJI = '^(\\./|(\\.\\./)+(ui/)?)home(/|$)';
/** Layers below the screens draw nothing: no React, no UI toolkit. */
const BEZ_REACTA = ['^react(-dom)?(/|$)', '^@mui/', '^@emotion/'];

/**
 * The files of one layer (folders of the app's `src/`), refused every import whose specifier matches one
 * of the patterns, statically or with import() (which `no-restricted-imports` does not see).
 */
function warstwa(foldery, wyzsze, pakiety = []) {
  const wzorce = [...wyzsze, ...pakiety];
  const message = 'A layer imports only the layers below it (README, Layout).';
  // A selector's regular expression cannot hold a slash.
  const bezUkosnika = (r) => r.replaceAll('/', '\\x2F');
  return {
    files: [foldery].flat().map((f) => `${APP}/${f}/**`),
    rules: {
      'no-restricted-imports': ['error', { patterns: wzorce.map((regex) => ({ regex, message })) }],
      'no-restricted-syntax': [
        'error',
        ...wzorce.map((r) => ({ selector: `ImportExpression[source.value=/${bezUkosnika(r)}/]`, message })),
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.reports/**',
      'bench/out/**',
      // The Android project's copy of the build (`npx cap sync`) and its Gradle output.
      'apps/vantrel_app/android/app/src/main/assets/**',
      'apps/vantrel_app/android/**/build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  // Each layer of the app imports only the ones below it (see the README's Layout), statically or with
  // import(): device, transport < data (db < repository < derived, imports) < platforma, state < the video
  // model < its engines < ui/shell < the screens (ui/*, coach/ekrany) < ui/home < main.tsx.
  warstwa('device', [GDZIEKOLWIEK_WYZEJ], BEZ_REACTA),
  warstwa('transport', [GDZIEKOLWIEK_WYZEJ], BEZ_REACTA),
  warstwa(
    'data/db',
    [obok('repository', 'derived', 'imports'), wyzej('ui', 'state', 'platforma', 'coach')],
    BEZ_REACTA,
  ),
  warstwa(
    'data/repository',
    [obok('derived', 'imports'), wyzej('ui', 'state', 'platforma', 'coach')],
    BEZ_REACTA,
  ),
  warstwa('data/derived', [wyzej('ui', 'state', 'platforma', 'coach')], BEZ_REACTA),
  warstwa('data/imports', [wyzej('ui', 'state', 'platforma', 'coach')], BEZ_REACTA),
  warstwa('platforma', [wyzej('ui', 'state', 'coach', 'theme')], BEZ_REACTA),
  warstwa('state', [wyzej('ui', 'coach')]),
  warstwa('coach/model', [obok('silniki', 'ekrany'), wyzej('ui', 'state', 'platforma', 'theme')], BEZ_REACTA),
  warstwa('coach/silniki', [obok('ekrany'), wyzej('ui', 'state', 'platforma', 'theme')], BEZ_REACTA),
  warstwa('ui/shell', [obok('[a-z]\\w*'), wyzej('coach')]),
  {
    ...warstwa(['ui', 'coach/ekrany'], [DOM_APLIKACJI]),
    ignores: [`${APP}/ui/shell/**`, `${APP}/ui/home/**`],
  },
  {
    files: ['**/*.mjs', '**/*.js', 'bench/**', 'scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
