/**
 * The film strip under the player's picture: drag it sideways to move the clip's time under the marker,
 * swipe it to let it run on. It reports whole-millisecond positions; the player holds the clip there and
 * passes the position back, so the strip moves under the finger.
 */
import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { BrowserClock, type Clock } from '../../device/ticker';
import { malujTasme } from './coach_tasma_malarz';
import {
  PredkoscPalca,
  progPrzeciagniecia,
  RuchTasmy,
  SKALA_TASMY,
  WYSOKOSC_TASMY,
  type WejscieTasmy,
} from './coach_tasma_ruch';

/** The position and length (ms) and the callbacks of the motion, and how the strip looks. */
export interface TasmaProps extends WejscieTasmy {
  readonly etykieta?: string;
  /** CSS colour of the marker, the caption and the active outline. */
  readonly kolor: string;
  readonly aktywna: boolean;
  /** Time for flings; the page's own by default. */
  readonly zegar?: Clock;
}

let zegarStrony: Clock | null = null;
const domyslnyZegar = (): Clock => (zegarStrony ??= new BrowserClock());

/** A pointer pressed on the strip: not yet a drag until it has moved far enough sideways. */
interface Palec {
  readonly id: number;
  readonly startX: number;
  readonly prog: number;
  lastX: number;
  ciagnie: boolean;
}

const sekundy = (ms: number) => `${(ms / 1000).toFixed(3).replace('.', ',')} s`;

export function Tasma(props: TasmaProps) {
  const { pozycja, dlugosc, etykieta, kolor, aktywna } = props;
  const wejscie = useRef<WejscieTasmy>(props);
  useLayoutEffect(() => {
    wejscie.current = props;
  });
  const [ruch] = useState(() => new RuchTasmy(props.zegar ?? domyslnyZegar(), () => wejscie.current));
  useEffect(() => () => ruch.dispose(), [ruch]);

  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [szerokosc, setSzerokosc] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setSzerokosc(el.clientWidth);
    const obs = new ResizeObserver(() => setSzerokosc(el.clientWidth));
    obs.observe(el);
    return () => obs.disconnect();
  }, []);

  useLayoutEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || szerokosc <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    const w = Math.round(szerokosc * dpr);
    const h = Math.round(WYSOKOSC_TASMY * dpr);
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    malujTasme(ctx, szerokosc, WYSOKOSC_TASMY, {
      pozycjaS: pozycja / 1000,
      dlugoscS: dlugosc / 1000,
      skala: SKALA_TASMY,
      etykieta,
      kolor,
      aktywna,
    });
  }, [pozycja, dlugosc, etykieta, kolor, aktywna, szerokosc]);

  const palec = useRef<Palec | null>(null);
  const predkosc = useRef(new PredkoscPalca());

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (palec.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    palec.current = {
      id: e.pointerId,
      startX: e.clientX,
      prog: progPrzeciagniecia(e.pointerType),
      lastX: e.clientX,
      ciagnie: false,
    };
    predkosc.current.reset();
    predkosc.current.dodaj(e.timeStamp, e.clientX);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = palec.current;
    if (!p || p.id !== e.pointerId) return;
    predkosc.current.dodaj(e.timeStamp, e.clientX);
    if (!p.ciagnie) {
      // The movement that told a drag from a tap is not scrubbed: the strip starts where the finger is.
      if (Math.abs(e.clientX - p.startX) <= p.prog) return;
      p.ciagnie = true;
      p.lastX = e.clientX;
      ruch.start();
      return;
    }
    const dx = e.clientX - p.lastX;
    p.lastX = e.clientX;
    if (dx !== 0) ruch.przesun(dx);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = palec.current;
    if (!p || p.id !== e.pointerId) return;
    palec.current = null;
    if (!p.ciagnie) return;
    predkosc.current.dodaj(e.timeStamp, e.clientX);
    ruch.koniec(predkosc.current.predkosc());
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const p = palec.current;
    if (!p || p.id !== e.pointerId) return;
    palec.current = null;
    if (p.ciagnie) ruch.anuluj();
  };

  return (
    <Box
      ref={box}
      role="slider"
      aria-label={etykieta ?? 'Taśma'}
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={dlugosc}
      aria-valuenow={pozycja}
      aria-valuetext={sekundy(pozycja)}
      data-aktywna={aktywna ? 'tak' : 'nie'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      sx={{
        position: 'relative',
        height: WYSOKOSC_TASMY,
        minWidth: 0,
        flex: 1,
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'ew-resize',
      }}
    >
      <canvas ref={canvas} style={{ display: 'block', width: '100%', height: '100%' }} />
    </Box>
  );
}
