/**
 * The twelve modules of the start screen, in two groups. `ekran` is the module's screen, or undefined
 * while it is not built: such a tile is shown disabled. Enabling a module is one line here — a lazy
 * screen, so its code (video, spreadsheets) stays out of the start-up bundle and is loaded while the
 * start screen is idle:
 *   ekran: lazyScreen(() => import('../measure/measure_screen')),
 * A screen that other screens open too has its lazy screen in its own folder (`*_leniwie.ts`), so they
 * import that one object rather than this list, which imports them.
 */
import BarChart from '@mui/icons-material/BarChart';
import Checklist from '@mui/icons-material/Checklist';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import EventNote from '@mui/icons-material/EventNote';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import Groups from '@mui/icons-material/Groups';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import MonitorWeightOutlined from '@mui/icons-material/MonitorWeightOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import Straighten from '@mui/icons-material/Straighten';
import TableRows from '@mui/icons-material/TableRows';
import Videocam from '@mui/icons-material/Videocam';
import type SvgIcon from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { ZawodnicyLeniwie } from '../athletes/zawodnicy_leniwie';
import { FundamentLeniwie } from '../foundation/fundament_leniwie';
import { ProgresLeniwie } from '../progress/progres_leniwie';
import { GotowoscLeniwie } from '../readiness/gotowosc_leniwie';
import { lazyScreen } from '../shell/screen_stack_lazy';
import { VudLeniwie } from '../vbt/vud_leniwie';
import { WyzwaniaLeniwie } from '../wyzwania/wyzwania_leniwie';

export interface Modul {
  readonly tytul: string;
  readonly podtytul: string;
  readonly ikona: typeof SvgIcon;
  /** The module's screen, built without props; undefined while it does not exist. */
  readonly ekran: ComponentType | undefined;
}

export interface GrupaModulow {
  readonly tytul: string;
  readonly moduly: readonly Modul[];
}

export const POMIAR_I_TRENING: GrupaModulow = {
  tytul: 'POMIAR I TRENING',
  moduly: [
    {
      tytul: 'Vantrel',
      podtytul: 'Skoki z maty — CMJ, SJ, zeskok, serie 15/30/60 s',
      ikona: Straighten,
      ekran: lazyScreen(() => import('../measure/measure_screen')),
    },
    {
      tytul: 'VUD',
      podtytul: 'Prędkość sztangi, profil V–L, maksy',
      ikona: FitnessCenter,
      ekran: VudLeniwie,
    },
    {
      tytul: 'Pomiar ciała',
      podtytul: 'Masa i obwody — trend, różnica stron',
      ikona: MonitorWeightOutlined,
      ekran: lazyScreen(() => import('../body/pomiar_ciala_screen')),
    },
    {
      tytul: 'Gotowość',
      podtytul: 'Sen, zmęczenie, obciążenie wewnętrzne',
      ikona: MonitorHeart,
      ekran: GotowoscLeniwie,
    },
    {
      tytul: 'Do uzupełnienia',
      podtytul: 'Czego brakuje w danych i wieczorne przypomnienie',
      ikona: Checklist,
      ekran: lazyScreen(() => import('../braki/braki_screen')),
    },
    {
      tytul: 'Wyzwania',
      podtytul: 'Rywalizacja w mierzonych domenach — załóż albo dołącz',
      ikona: EmojiEventsOutlined,
      ekran: WyzwaniaLeniwie,
    },
  ],
};

export const ANALIZA_I_KARTOTEKA: GrupaModulow = {
  tytul: 'ANALIZA I KARTOTEKA',
  moduly: [
    {
      tytul: 'Progres',
      podtytul: 'Jak wyniki zmieniają się w czasie',
      ikona: ShowChart,
      ekran: ProgresLeniwie,
    },
    {
      tytul: 'Porównaj',
      podtytul: 'Dwóch zawodników albo dwie próby',
      ikona: BarChart,
      ekran: lazyScreen(() => import('../comparison/comparison_screen')),
    },
    {
      tytul: 'Zawodnicy',
      podtytul: 'Kartoteka, profile, import z ChronoJump',
      ikona: Groups,
      ekran: ZawodnicyLeniwie,
    },
    {
      tytul: 'Sesje',
      podtytul: 'Historia treningów i pomiarów',
      ikona: EventNote,
      ekran: lazyScreen(() => import('../sessions/sessions_screen')),
    },
    {
      tytul: 'Vozuza',
      podtytul: 'Analiza wideo techniki — taśma, tor sztangi, sesja',
      ikona: Videocam,
      ekran: lazyScreen(() => import('../../coach/ekrany/coach_eye_screen')),
    },
    {
      tytul: 'Tabela KVO',
      podtytul: 'Fundament — progi atletyzmu na wiek i płeć',
      ikona: TableRows,
      ekran: FundamentLeniwie,
    },
  ],
};

export const GRUPY: readonly GrupaModulow[] = [POMIAR_I_TRENING, ANALIZA_I_KARTOTEKA];

/** All twelve, first group first. */
export const WSZYSTKIE: readonly Modul[] = GRUPY.flatMap((g) => g.moduly);

/**
 * The module the resume tile opens: the first whose title is `lastModule`, else the first module.
 * @example modulDoWznowienia('Sesje').tytul // 'Sesje'; modulDoWznowienia('Stary') → 'Vantrel'
 */
export function modulDoWznowienia(lastModule: string, wszystkie: readonly Modul[] = WSZYSTKIE): Modul {
  const first = wszystkie[0];
  if (!first) throw new Error('no modules');
  return wszystkie.find((m) => m.tytul === lastModule) ?? first;
}
