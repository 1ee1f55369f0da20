export {
  uruchomPlatforme,
  uruchomPlatformeFolderu,
  BladSerwera,
  type SilnikFolderu,
  MIGRACJE_PROJEKTU,
  type Baza,
  type OpcjePlatformy,
  type Platforma,
} from './platforma.js';
export { migracjeFolderu, przygotujSchemat, BASELINE, type Migracja } from './schemat.js';
export type { Silnik, Polaczenie, KontekstZadania } from './silniki/silnik.js';
export type { Sekrety } from './sekrety.js';
