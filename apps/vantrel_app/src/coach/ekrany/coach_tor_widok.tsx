/**
 * The bar path on the player's picture: each clip's path growing with its shown position, the aiming
 * layer (a veil, the hint, a magnifier and the cross-hair following the finger) and the veil over the
 * picture while the tracker runs. Everything reads the screen's `StanToru`.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { createPortal } from 'react-dom';
import type { PunktToru, TorSztangi } from '../model/coach_tor_sztangi';
import type { KolorArgb } from '../model/coach_drawing';
import { wTle } from '../model/coach_odtwarzanie';
import type { StanToru } from '../model/coach_tor';
import { usePikseleEkranu, wyczyszczonyWSkali, type RozmiarEkranu } from './coach_plotno';
import { KrzyzykPainter, malarzToru, type KontekstToru } from '../model/coach_tor_malarz';

const BOK_LUPY = 112;
const POWIEKSZENIE_LUPY = 2.4;
/** The magnifier's centre lies this far above the finger (below it near the top edge). */
const ODSTEP_LUPY = 142;
const BOK_KRZYZYKA = 48;

export const PODPOWIEDZ_CELOWANIA =
  'Przyłóż palec i przesuń celownik na środek talerza. Puść — zacznę śledzić.';

/**
 * Where the magnifier's centre goes for a finger at (fx, fy) of the layer: 142 px above it, or 142 px
 * below it when the finger is 142 px or less from the top.
 * @example srodekLupy(50, 142) // { x: 50, y: 284 }
 */
export function srodekLupy(fx: number, fy: number): PunktToru {
  return { x: fx, y: fy <= ODSTEP_LUPY ? fy + ODSTEP_LUPY : fy - ODSTEP_LUPY };
}

/**
 * Clip A's place on the picture (the top `ulamekA` of its height, full width), or clip B's (the rest,
 * at least 1 %), for layers that belong to one clip.
 */
export function naFilmie(dlaB: boolean, ulamekA: number): CSSProperties {
  const b = Math.min(1, Math.max(0.01, 1 - ulamekA));
  return {
    position: 'absolute',
    left: 0,
    width: '100%',
    top: dlaB ? `${100 * (1 - b)}%` : 0,
    height: `${100 * (dlaB ? b : ulamekA)}%`,
  };
}

const WYPELNIJ: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/** A canvas as many pixels as it shows on screen; `maluj` paints it after every resize and on `odswiez`. */
function useRozmiarPlotna(maluj: (ctx: CanvasRenderingContext2D, w: number, h: number) => void) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const rozmiar = useRef<RozmiarEkranu>({ w: 0, h: 0, skala: 1 });
  const odswiez = () => {
    const { w, h, skala } = rozmiar.current;
    const ctx = wyczyszczonyWSkali(canvas.current, skala);
    if (ctx) maluj(ctx, w, h);
  };
  usePikseleEkranu(canvas, canvas, (r) => {
    rozmiar.current = r;
    odswiez();
  });
  return { canvas, odswiez };
}

/** One clip's path up to the entry of its shown position; never takes touches. */
function WarstwaToru({
  tor,
  kolor,
  pozycjaMs,
}: {
  tor: TorSztangi;
  kolor: KolorArgb | null;
  pozycjaMs: number;
}) {
  const malarz = malarzToru(tor, kolor, pozycjaMs);
  const { canvas, odswiez } = useRozmiarPlotna((ctx, w, h) => malarz.paint(ctx as KontekstToru, w, h));
  // Repainted only when the entry shown, the path or its colour changed, not on every frame of the video.
  useLayoutEffect(odswiez, [malarz.klatka, malarz.punkty, malarz.kolor]);
  return <canvas ref={canvas} data-testid="tor-sztangi" style={{ ...WYPELNIJ, pointerEvents: 'none' }} />;
}

export interface WarstwyTorowProps {
  readonly stan: StanToru;
  /** A's and B's shown positions, ms. */
  readonly pozycjaA: number;
  readonly pozycjaB: number;
  /** Two clips one under the other: B's path is shown in B's place. */
  readonly pod: boolean;
  readonly ulamekA: number;
}

/** The shown paths of A and, one clip under the other, of B, each over its own clip. */
export function WarstwyTorow({ stan, pozycjaA, pozycjaB, pod, ulamekA }: WarstwyTorowProps) {
  useSyncExternalStore(stan.subscribe, () => stan.wersja);
  return (
    <>
      {stan._torA && stan.torAWidoczny ? (
        <div style={{ ...naFilmie(false, ulamekA), pointerEvents: 'none' }}>
          <WarstwaToru tor={stan._torA} kolor={stan._kolorToruA} pozycjaMs={pozycjaA} />
        </div>
      ) : null}
      {pod && stan._torB && stan.torBWidoczny ? (
        <div style={{ ...naFilmie(true, ulamekA), pointerEvents: 'none' }}>
          <WarstwaToru tor={stan._torB} kolor={stan._kolorToruB} pozycjaMs={pozycjaB} />
        </div>
      ) : null}
    </>
  );
}

/**
 * The picture of a clip as the screen shows it now: its preview frame while one lies over it, else its
 * video; found by the clip's label within the player's capture region.
 */
function obrazPod(
  warstwa: HTMLElement | null,
  etykieta: string,
): HTMLCanvasElement | HTMLVideoElement | null {
  const klip = warstwa?.closest('[data-testid="kadr"]')?.querySelector(`[aria-label="${etykieta}"]`);
  if (!klip) return null;
  const klatka = klip.querySelector<HTMLCanvasElement>('canvas[data-testid="klatka-podgladu"]');
  if (klatka?.dataset.klatka && klatka.width > 1) return klatka;
  const v = klip.querySelector('video');
  return v && v.videoWidth > 0 ? v : null;
}

/** Paints into the magnifier the part of `zrodlo` around `punkt` (fractions), magnified, over black. */
function malujLupe(
  lupa: HTMLCanvasElement,
  zrodlo: HTMLCanvasElement | HTMLVideoElement | null,
  punkt: PunktToru,
  w: number,
  h: number,
): void {
  const skala = window.devicePixelRatio || 1;
  const bok = Math.round(BOK_LUPY * skala);
  if (lupa.width !== bok) lupa.width = lupa.height = bok;
  const ctx = lupa.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, bok, bok);
  if (!zrodlo || w <= 0 || h <= 0) return;
  const sw = zrodlo instanceof HTMLVideoElement ? zrodlo.videoWidth : zrodlo.width;
  const sh = zrodlo instanceof HTMLVideoElement ? zrodlo.videoHeight : zrodlo.height;
  // The layer shows the picture stretched to w × h: a square of 112 / 2.4 layer pixels around the finger.
  const pol = BOK_LUPY / POWIEKSZENIE_LUPY / 2;
  const kx = sw / w;
  const ky = sh / h;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(
    zrodlo,
    (punkt.x * w - pol) * kx,
    (punkt.y * h - pol) * ky,
    2 * pol * kx,
    2 * pol * ky,
    0,
    0,
    bok,
    bok,
  );
}

/** The cross-hair, painted once at the screen's pixel density. */
function Krzyzyk({ style }: { style: CSSProperties }) {
  const { canvas } = useRozmiarPlotna((ctx, w, h) => KrzyzykPainter.paint(ctx as KontekstToru, w, h));
  return (
    <canvas
      ref={canvas}
      data-testid="krzyzyk"
      style={{ ...style, width: BOK_KRZYZYKA, height: BOK_KRZYZYKA }}
    />
  );
}

export interface CelownikToruProps {
  readonly stan: StanToru;
  /** The layer of clip B (else A). */
  readonly dlaB?: boolean;
  /** Takes touches; off in zoom mode, so that pinch and pan reach the zoomable view. */
  readonly wlaczony: boolean;
}

/**
 * The aiming layer over one clip: a finger coming down or moving sets the aim point there, lifting it
 * starts the tracking. The whole layer takes touches, also where it is transparent.
 */
export function CelownikToru({ stan, dlaB = false, wlaczony }: CelownikToruProps) {
  useSyncExternalStore(stan.subscribe, () => stan.wersja);
  const box = useRef<HTMLDivElement>(null);
  const lupa = useRef<HTMLCanvasElement>(null);
  const palec = useRef<number | null>(null);
  const [{ w, h }, setRozmiar] = useState({ w: 0, h: 0 });
  const punkt = stan._celownik && stan._celownikNaB === dlaB ? stan._celownik : null;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const obserwator = new ResizeObserver(([wpis]) => {
      if (wpis) setRozmiar({ w: wpis.contentRect.width, h: wpis.contentRect.height });
    });
    obserwator.observe(el);
    return () => obserwator.disconnect();
  }, []);

  // The magnifier lies over the whole screen, so that below or above a short picture it is not cut off
  // with the picture: it is placed from where the layer is on the screen now.
  useLayoutEffect(() => {
    const el = box.current;
    const c = lupa.current;
    if (!punkt || !el || !c) return;
    const r = el.getBoundingClientRect();
    // The finger on the screen (a zoomed view scales the layer), and the magnifier 142 px from it.
    const fy = punkt.y * h;
    c.style.left = `${r.left + r.width * punkt.x - BOK_LUPY / 2}px`;
    c.style.top = `${r.top + r.height * punkt.y + srodekLupy(0, fy).y - fy - BOK_LUPY / 2}px`;
    malujLupe(c, obrazPod(el, dlaB ? 'Film B' : 'Film A'), punkt, w, h);
  });

  /** The finger in the layer's own pixels, undoing any scaling of a zoomed view around it. */
  const ustaw = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const el = e.currentTarget;
    const px = r.width > 0 ? ((e.clientX - r.left) * el.clientWidth) / r.width : 0;
    const py = r.height > 0 ? ((e.clientY - r.top) * el.clientHeight) / r.height : 0;
    stan.ustaw(dlaB, px, py, el.clientWidth, el.clientHeight);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!wlaczony || palec.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    e.stopPropagation();
    palec.current = e.pointerId;
    e.currentTarget.setPointerCapture(e.pointerId);
    ustaw(e);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (palec.current !== e.pointerId) return;
    e.preventDefault();
    e.stopPropagation();
    ustaw(e);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (palec.current !== e.pointerId) return;
    palec.current = null;
    const start = stan.zatwierdz(dlaB);
    if (start) wTle(start);
  };

  const fx = punkt ? punkt.x * w : 0;
  const fy = punkt ? punkt.y * h : 0;
  return (
    <div
      ref={box}
      data-testid={dlaB ? 'celownik-b' : 'celownik-a'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onLostPointerCapture={onPointerUp}
      style={{
        ...WYPELNIJ,
        overflow: 'hidden',
        background: 'rgba(0, 0, 0, 0.18)',
        pointerEvents: wlaczony ? 'auto' : 'none',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {punkt ? (
        <>
          {createPortal(
            <canvas
              ref={lupa}
              data-testid="lupa"
              style={{
                position: 'fixed',
                width: BOK_LUPY,
                height: BOK_LUPY,
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: '2px solid #FFB020',
                zIndex: 1300,
                pointerEvents: 'none',
              }}
            />,
            document.body,
          )}
          <Krzyzyk
            style={{
              position: 'absolute',
              left: fx - BOK_KRZYZYKA / 2,
              top: fy - BOK_KRZYZYKA / 2,
              pointerEvents: 'none',
            }}
          />
        </>
      ) : (
        <Box
          sx={{
            position: 'absolute',
            top: 14,
            left: 14,
            right: 14,
            textAlign: 'center',
            color: '#FFFFFF',
            fontWeight: 600,
            fontSize: 14,
            textShadow: '0 0 4px #000000',
            pointerEvents: 'none',
          }}
        >
          {PODPOWIEDZ_CELOWANIA}
        </Box>
      )}
    </div>
  );
}

export interface CelownikiTorowProps {
  readonly stan: StanToru;
  readonly pod: boolean;
  readonly ulamekA: number;
  readonly wlaczony: boolean;
}

/** The aiming layers while no tracking runs: A's, and with one clip under the other B's too. */
export function CelownikiTorow({ stan, pod, ulamekA, wlaczony }: CelownikiTorowProps) {
  useSyncExternalStore(stan.subscribe, () => stan.wersja);
  if (stan._sledzi) return null;
  return (
    <>
      <div style={naFilmie(false, ulamekA)}>
        <CelownikToru stan={stan} wlaczony={wlaczony} />
      </div>
      {pod ? (
        <div style={naFilmie(true, ulamekA)}>
          <CelownikToru stan={stan} dlaB wlaczony={wlaczony} />
        </div>
      ) : null}
    </>
  );
}

/** Over the picture while the tracker runs: a dark veil, a spinner and the progress in per cent. */
export function ZaslonaSledzenia({ stan }: { stan: StanToru }) {
  useSyncExternalStore(stan.subscribe, () => stan.wersja);
  if (!stan._sledzi) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        color: '#FFFFFF',
      }}
    >
      <CircularProgress size={32} thickness={3} sx={{ color: '#FFFFFF' }} />
      <Box component="span" sx={{ fontSize: 14, fontWeight: 600 }}>
        {`Śledzę sztangę… ${Math.round(stan._postepSledzenia * 100)}%`}
      </Box>
    </Box>
  );
}
