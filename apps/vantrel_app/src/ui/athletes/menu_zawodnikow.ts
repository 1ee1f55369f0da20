/**
 * The entries of the athletes register's two menus: the data imports, and the anonymised export, the
 * backup and the restore. Each starts its action without waiting; the actions report their own outcome.
 */
import { createElement } from 'react';
import type { VantrelRepository } from '../../data/repository/repository';
import { createDevice, type Device } from '../../device/device';
import { runAnonExport } from '../eksport_anon_action';
import { runChronoFileImport } from '../imports/chrono_import_action';
import { runKvoVbtImport } from '../imports/kvo_vbt_import_action';
import { runVitruveImport } from '../imports/vitruve_import_action';
import { runKopiaZapasowa, runOdtworzZKopii, type KontekstAkcji } from '../kopia_bazy_action';
import { potwierdz } from '../shell/confirm_dialog';
import type { ScreenStack } from '../shell/screen_stack';
import { lazyScreen } from '../shell/screen_stack_lazy';
import type { KontekstZawodnika } from './athlete_context';

/** One entry of the import or export menu; it starts its action and is not awaited. */
export interface PozycjaMenu {
  readonly value: string;
  readonly tekst: string;
  /** Starts the entry's action (an entry with a screen of its own pushes it on `ekrany`); an entry without one is shown disabled. */
  readonly uruchom?: (
    repository: VantrelRepository,
    kontekst: KontekstZawodnika,
    ekrany: ScreenStack,
  ) => void;
}

let _device: Device | null = null;

/** The backup and export actions' view of the register: the device, its snack and its dialogs. */
export function kontekstAkcji(
  kontekst: KontekstZawodnika,
  device: Device = (_device ??= createDevice()),
): KontekstAkcji {
  return {
    device,
    komunikat: (tekst) => kontekst.snack(tekst),
    potwierdz: (d) => potwierdz(kontekst.overlays, d),
  };
}

/** The download from the maker's cloud, a screen with its code in a chunk of its own. */
const KvoVbtScreenLeniwie = lazyScreen(() => import('../vud/kvo_vbt_screen'));

const zaraz =
  (akcja: (kontekst: KontekstZawodnika, repository: VantrelRepository) => Promise<void>) =>
  (repository: VantrelRepository, kontekst: KontekstZawodnika) =>
    void akcja(kontekst, repository);

export const MENU_IMPORTU: readonly PozycjaMenu[] = [
  { value: 'chrono_plik', tekst: 'Skoki — z pliku ChronoJump…', uruchom: zaraz(runChronoFileImport) },
  { value: 'vitruve', tekst: 'VUD — z pliku Vitruve…', uruchom: zaraz(runVitruveImport) },
  {
    value: 'kvo_vbt_chmura',
    tekst: 'Dziennik — prosto z aplikacji VUD…',
    uruchom: (_repository, _kontekst, ekrany) => void ekrany.push(createElement(KvoVbtScreenLeniwie)),
  },
  { value: 'kvo_vbt', tekst: 'Dziennik — z pliku VUD (JSON)…', uruchom: zaraz(runKvoVbtImport) },
];

export const MENU_EKSPORTU: readonly PozycjaMenu[] = [
  {
    value: 'anon',
    tekst: 'Eksport skoków — anonimowo, do norm',
    uruchom: (repository, kontekst) => void runAnonExport(kontekstAkcji(kontekst), repository),
  },
  {
    value: 'kopia',
    tekst: 'Kopia zapasowa — cała baza do pliku',
    uruchom: (repository, kontekst) => void runKopiaZapasowa(kontekstAkcji(kontekst), repository),
  },
  {
    value: 'odtworz',
    tekst: 'Odtwórz z kopii zapasowej…',
    uruchom: (repository, kontekst) => void runOdtworzZKopii(kontekstAkcji(kontekst), repository),
  },
];
