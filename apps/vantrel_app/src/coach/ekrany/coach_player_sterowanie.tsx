/**
 * The player's controls: the round buttons over the picture (reset zoom, zoom, play/pause) and the
 * transport bar below it, with one film strip per clip, or one for two locked clips, and the lock.
 */
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactNode } from 'react';
import type { Clock } from '../../device/ticker';
import { kolory } from '../../theme';
import { usePasekDolny } from '../../ui/shell/pasek_dolny';
import { wTle, type OdtwarzanieKlipow } from '../model/coach_odtwarzanie';
import { SZEROKOSC_MENU } from './coach_player_menu';
import { Tasma } from './coach_tasma';

/** How one film strip of the transport bar looks. */
export interface OpisPaska {
  readonly etykieta?: string;
  readonly kolor: string;
  readonly aktywna: boolean;
}

/**
 * The strips of the transport bar: with one clip A's alone (active unless the B strip, since removed,
 * was touched last while unlocked); with two locked clips one "A+B" strip, always active, and the lock;
 * with two unlocked ones "A", the lock and "B", the strip touched last active.
 */
export function paskiTransportu(
  dwaKlipy: boolean,
  zlaczone: boolean,
  ostatnioB: boolean,
): { readonly a: OpisPaska; readonly klodka: boolean; readonly b: OpisPaska | null } {
  if (!dwaKlipy)
    return { a: { kolor: kolory.bursztyn, aktywna: !ostatnioB || zlaczone }, klodka: false, b: null };
  if (zlaczone)
    return { a: { etykieta: 'A+B', kolor: kolory.bursztyn, aktywna: true }, klodka: true, b: null };
  return {
    a: { etykieta: 'A', kolor: kolory.bursztyn, aktywna: !ostatnioB },
    klodka: true,
    b: { etykieta: 'B', kolor: kolory.zielony, aktywna: ostatnioB },
  };
}

/** A small round button: amber with a dark icon while active, dark with a light icon otherwise. */
export function PrzyciskOkragly({
  label,
  aktywny = false,
  onClick,
  children,
}: {
  label: string;
  aktywny?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={aktywny}
      onClick={onClick}
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: aktywny ? kolory.bursztyn : 'rgba(10, 17, 15, 0.72)',
        color: aktywny ? kolory.naBursztynie : kolory.tekst,
        border: `1px solid ${aktywny ? kolory.bursztyn : kolory.obrys}`,
        '& svg': { fontSize: 22 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

export interface PrzyciskiWideoProps {
  /** The reset button shows: zoom mode is on and a view is enlarged. */
  readonly resetWidoczny: boolean;
  readonly zoom: boolean;
  readonly gra: boolean;
  /** The side menu is open: the row moves left beside it. */
  readonly menu: boolean;
  readonly onReset: () => void;
  readonly onZoom: () => void;
  readonly onPlayPause: () => void;
}

/** The round buttons in the picture's bottom-right corner. */
export function PrzyciskiWideo({
  resetWidoczny,
  zoom,
  gra,
  menu,
  onReset,
  onZoom,
  onPlayPause,
}: PrzyciskiWideoProps) {
  return (
    <Box
      data-testid="przyciski-wideo"
      // Beside the open side menu: its width and a margin of 8 px.
      style={{ right: menu ? SZEROKOSC_MENU + 8 : 8 }}
      sx={{
        position: 'absolute',
        bottom: 8,
        transition: 'right 220ms ease',
        display: 'flex',
        gap: 1,
      }}
    >
      {resetWidoczny ? (
        <PrzyciskOkragly label="Przywróć widok" onClick={onReset}>
          <ZoomOutMap />
        </PrzyciskOkragly>
      ) : null}
      <PrzyciskOkragly label="Zoom" aktywny={zoom} onClick={onZoom}>
        <ZoomIn />
      </PrzyciskOkragly>
      <PrzyciskOkragly label={gra ? 'Pauza' : 'Odtwórz'} onClick={onPlayPause}>
        {gra ? <Pause /> : <PlayArrow />}
      </PrzyciskOkragly>
    </Box>
  );
}

/**
 * The transport bar: A's strip (the "A+B" strip while locked), the lock and B's strip, wired to the
 * engine's strip operations. Kept clear of the system's insets but at the top.
 */
export function PasekTransportu({ silnik, zegar }: { silnik: OdtwarzanieKlipow; zegar: Clock }) {
  const dwa = silnik._filmB !== null;
  const { a, klodka, b } = paskiTransportu(dwa, silnik._zlaczone, silnik._ostatnioB);
  // The player's messages ("Tor gotowy…") stand above the bar: over it, they took a finger meant for
  // the film strip.
  const [pasek, setPasek] = useState<HTMLElement | null>(null);
  usePasekDolny(pasek);
  return (
    <Box
      ref={setPasek}
      data-testid="pasek-transportu"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pt: 1,
        pl: 'max(8px, env(safe-area-inset-left))',
        pr: 'max(8px, env(safe-area-inset-right))',
        pb: 'max(8px, env(safe-area-inset-bottom))',
        bgcolor: kolory.tloEkranu,
        flexShrink: 0,
      }}
    >
      <Tasma
        {...a}
        zegar={zegar}
        pozycja={silnik.pozycjaA}
        dlugosc={silnik.dlugoscA}
        onStart={() => silnik.tasmaAStart()}
        onZmiana={(ms) => silnik.tasmaAZmiana(ms)}
        onKoniec={() => wTle(silnik.tasmaAKoniec())}
      />
      {klodka ? (
        <PrzyciskOkragly
          label="Złącz A i B"
          aktywny={silnik._zlaczone}
          onClick={() => silnik.przelaczZlaczenie()}
        >
          {silnik._zlaczone ? <Lock /> : <LockOpen />}
        </PrzyciskOkragly>
      ) : null}
      {b ? (
        <Tasma
          {...b}
          zegar={zegar}
          pozycja={silnik.pozycjaTasmyB}
          dlugosc={silnik.dlugoscB}
          onStart={() => silnik.tasmaBStart()}
          onZmiana={(ms) => silnik.tasmaBZmiana(ms)}
          onKoniec={() => wTle(silnik.tasmaBKoniec())}
        />
      ) : null}
    </Box>
  );
}
