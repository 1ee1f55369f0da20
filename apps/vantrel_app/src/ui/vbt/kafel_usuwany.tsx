/**
 * A list tile the coach deletes by swiping it from the end towards the start: behind it a red background
 * with a delete icon; a swipe past 40 % of the width (or a quick flick) slides it out, collapses it in
 * 300 ms and then asks for the deletion. The completed swipe is the whole confirmation: no dialog, no
 * undo. When the deletion fails the tile comes back as it was.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { kolory } from '../../theme';

/** Share of the width past which a released swipe deletes. */
export const PROG_USUNIECIA = 0.4;
/** A release faster than this towards the start deletes whatever the distance (px/ms). */
export const PREDKOSC_RZUTU = 0.7;
/** Slide out after the swipe, then collapse (ms). */
export const CZAS_ODJAZDU = 200;
export const CZAS_ZWIJANIA = 300;
/** Movement before the gesture is read as horizontal or vertical (px). */
const _MARTWA_STREFA = 6;
/** A release velocity is read over at least a frame's time; a shorter span says nothing of a flick. */
const _MIN_CZAS_RZUTU = 16;

/**
 * What a released swipe does: delete when it went past 40 % of the width towards the start, or was
 * flicked that way faster than 0.7 px/ms; otherwise the tile springs back.
 * @example poPuszczeniu(-130, 300, 0) // 'usun'; poPuszczeniu(-60, 300, -0.2) // 'wroc'
 */
export function poPuszczeniu(przesuniecie: number, szerokosc: number, predkosc: number): 'usun' | 'wroc' {
  if (przesuniecie >= 0) return 'wroc';
  return -przesuniecie >= PROG_USUNIECIA * szerokosc || predkosc <= -PREDKOSC_RZUTU ? 'usun' : 'wroc';
}

type Faza = 'spoczynek' | 'ciagniety' | 'odjazd' | 'zwiniety';

interface Gest {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  kierunek: 'poziomo' | 'pionowo' | null;
  /** Recent positions for the release velocity. */
  probki: { x: number; t: number }[];
}

export interface KafelUsuwanyProps {
  /** The tile's accessible name. */
  readonly etykieta: string;
  /** Deletes what the tile shows; answers false when that failed (the tile then comes back). */
  readonly onUsun: () => Promise<boolean>;
  readonly children: ReactNode;
}

export function KafelUsuwany({ etykieta, onUsun, children }: KafelUsuwanyProps) {
  const zewnatrz = useRef<HTMLDivElement | null>(null);
  const gest = useRef<Gest | null>(null);
  const zegary = useRef<ReturnType<typeof setTimeout>[]>([]);
  const zywy = useRef(true);
  const [przesuniecie, setPrzesuniecie] = useState(0);
  const [faza, setFaza] = useState<Faza>('spoczynek');

  useEffect(() => {
    zywy.current = true;
    const wlasne = zegary.current;
    return () => {
      zywy.current = false;
      wlasne.forEach(clearTimeout);
    };
  }, []);

  const po = (ms: number, f: () => void) => {
    zegary.current.push(setTimeout(f, ms));
  };

  const przywroc = () => {
    const el = zewnatrz.current;
    if (el) el.style.height = '';
    setPrzesuniecie(0);
    setFaza('spoczynek');
  };

  const usun = (szerokosc: number) => {
    setFaza('odjazd');
    setPrzesuniecie(-szerokosc);
    po(CZAS_ODJAZDU, () => {
      const el = zewnatrz.current;
      if (el) {
        // From its measured height to 0: a height of "auto" does not animate.
        el.style.height = `${el.offsetHeight}px`;
        void el.offsetHeight;
        el.style.height = '0px';
      }
      setFaza('zwiniety');
      po(CZAS_ZWIJANIA, () => {
        void onUsun().then((ok) => {
          if (!ok && zywy.current) przywroc();
        });
      });
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (faza !== 'spoczynek' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gest.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      kierunek: null,
      probki: [{ x: e.clientX, t: e.timeStamp }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gest.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.kierunek === null) {
      if (Math.abs(dx) < _MARTWA_STREFA && Math.abs(dy) < _MARTWA_STREFA) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        // A scroll of the list: not ours.
        gest.current = null;
        return;
      }
      g.kierunek = 'poziomo';
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone; the gesture still ends with its pointerup.
      }
      setFaza('ciagniety');
    }
    g.probki.push({ x: e.clientX, t: e.timeStamp });
    if (g.probki.length > 6) g.probki.shift();
    setPrzesuniecie(Math.min(0, dx));
  };

  const zakoncz = (e: PointerEvent<HTMLDivElement>, anulowany: boolean) => {
    const g = gest.current;
    if (!g || g.id !== e.pointerId) return;
    gest.current = null;
    if (g.kierunek !== 'poziomo') return;
    const dx = Math.min(0, e.clientX - g.x);
    const pierwsza = g.probki[0]!;
    const czas = e.timeStamp - pierwsza.t;
    const predkosc = czas >= _MIN_CZAS_RZUTU ? (e.clientX - pierwsza.x) / czas : 0;
    const szerokosc = zewnatrz.current?.offsetWidth ?? 0;
    if (!anulowany && szerokosc > 0 && poPuszczeniu(dx, szerokosc, predkosc) === 'usun') usun(szerokosc);
    else przywroc();
  };

  const ciagniety = faza === 'ciagniety';
  return (
    <Box
      ref={zewnatrz}
      role="listitem"
      aria-label={etykieta}
      data-faza={faza}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        pb: 1,
        transition: `height ${CZAS_ZWIJANIA}ms ease-in-out, padding ${CZAS_ZWIJANIA}ms ease-in-out`,
        ...(faza === 'zwiniety' ? { pb: 0 } : {}),
      }}
    >
      {przesuniecie < 0 || faza !== 'spoczynek' ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            bottom: faza === 'zwiniety' ? 0 : 8,
            borderRadius: '10px',
            bgcolor: alpha(kolory.czerwony, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 2,
          }}
        >
          <DeleteOutlined sx={{ color: kolory.czerwony }} />
        </Box>
      ) : null}
      <Box
        data-przesuwany
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => zakoncz(e, false)}
        onPointerCancel={(e) => zakoncz(e, true)}
        sx={{
          position: 'relative',
          transform: `translateX(${przesuniecie}px)`,
          transition: ciagniety ? 'none' : `transform ${CZAS_ODJAZDU}ms ease-out`,
          // Vertical pans stay the list's scroll; horizontal ones come here.
          touchAction: 'pan-y',
          userSelect: ciagniety ? 'none' : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
