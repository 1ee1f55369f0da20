/**
 * What the player's picture is made of: a clip's `<video>`, the preview frame laid over a held clip,
 * the badge of a preview preparation and the logo.
 */
import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef } from 'react';
import logo from '../../assets/kvo_logo.png';
import type { Obraz, Obrazy, OpcjeObrazu } from '../../device/obrazy';
import type { VideoPlayer } from '../../device/video_player';
import { czcionkaMono, kolory } from '../../theme';
import type { KlatkiPodgladu } from '../model/coach_odtwarzanie';
import { UKLAD_LOGO } from '../model/coach_player_uklad';
import { usePikseleEkranu } from './coach_plotno';

/** With two clips the frames are decoded this many pixels high, so a scrub of both stays light. */
const WYSOKOSC_KLATKI_DWOCH = 480;

const WYPELNIJ = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/** The player's `<video>` element, stretched to its box. */
function WideoFilmu({ film }: { film: VideoPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    const v = film.view;
    if (!el || !v) return;
    Object.assign(v.style, { ...WYPELNIJ, display: 'block', objectFit: 'fill' });
    el.appendChild(v);
    return () => {
      if (v.parentNode === el) el.removeChild(v);
    };
  }, [film]);
  return <div ref={box} style={WYPELNIJ} />;
}

/** A decoded picture the canvas can draw: in a browser the cache holds bitmaps. */
function rysowalny(o: Obraz): o is Obraz & ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && o instanceof ImageBitmap;
}

/**
 * The preview frame `sciezka`, stretched to the box. The picture shown stays until the next one is
 * decoded, so a scrub never flickers to black; a decode that finishes after a newer one was shown is
 * dropped. The canvas carries the path it shows as `data-klatka`.
 */
function KlatkaPodgladu({
  sciezka,
  obrazy,
  dwaKlipy,
}: {
  sciezka: string;
  obrazy: Obrazy<Obraz>;
  dwaKlipy: boolean;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pokazany = useRef<{ numer: number; obraz: Obraz } | null>(null);
  const zamowione = useRef(0);
  const jakosc: ImageSmoothingQuality = dwaKlipy ? 'low' : 'medium';

  const maluj = (obraz: Obraz) => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || !rysowalny(obraz)) return;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = jakosc;
    ctx.drawImage(obraz, 0, 0, c.width, c.height);
  };
  const malujRef = useRef(maluj);
  useLayoutEffect(() => {
    malujRef.current = maluj;
  });

  useEffect(() => {
    const numer = ++zamowione.current;
    const opcje: OpcjeObrazu = dwaKlipy ? { wysokosc: WYSOKOSC_KLATKI_DWOCH, jakosc: 'low' } : {};
    obrazy.wczytaj(sciezka, opcje).then(
      (obraz) => {
        const c = canvas.current;
        if (!c || numer <= (pokazany.current?.numer ?? 0)) return;
        pokazany.current = { numer, obraz };
        c.dataset.klatka = sciezka;
        malujRef.current(obraz);
      },
      // A frame that cannot be read leaves the last one; the player notices deleted frames itself.
      () => undefined,
    );
  }, [sciezka, dwaKlipy, obrazy]);

  // The canvas has as many pixels as the screen shows; resizing clears it, so the frame is drawn again.
  usePikseleEkranu(canvas, canvas, () => {
    if (pokazany.current) malujRef.current(pokazany.current.obraz);
  });

  return <canvas ref={canvas} data-testid="klatka-podgladu" style={{ ...WYPELNIJ, pointerEvents: 'none' }} />;
}

export interface PlytaProps {
  readonly film: VideoPlayer;
  /** The clip's preview frames, when it has them. */
  readonly podglad: KlatkiPodgladu | null;
  /** The clip is held: its picture is the preview frame for `pozycjaMs`, where it has frames. */
  readonly trzymany: boolean;
  readonly pozycjaMs: number;
  readonly obrazy: Obrazy<Obraz>;
  /** Two clips are shown: frames are decoded smaller. */
  readonly dwaKlipy: boolean;
  readonly label: string;
}

/** One clip's picture: its video, with the preview frame laid over it while the clip is held. */
export function Plyta({ film, podglad, trzymany, pozycjaMs, obrazy, dwaKlipy, label }: PlytaProps) {
  const klatka = trzymany && podglad ? podglad.przy(pozycjaMs) : null;
  return (
    <div aria-label={label} data-trzymany={trzymany ? 'tak' : 'nie'} style={WYPELNIJ}>
      <WideoFilmu film={film} />
      {klatka !== null ? <KlatkaPodgladu sciezka={klatka} obrazy={obrazy} dwaKlipy={dwaKlipy} /> : null}
    </div>
  );
}

/** Shown while preview frames are being prepared. */
export function Odznaka() {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        px: 1,
        py: 0.5,
        borderRadius: '6px',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        color: kolory.tekstDrugi,
        fontFamily: czcionkaMono,
        fontSize: 10.5,
        pointerEvents: 'none',
      }}
    >
      przygotowuję przewijanie…
    </Box>
  );
}

const procent = (udzial: number) => `${udzial * 100}%`;

/** The logo in the picture's bottom-left corner, sized by the picture's width; it zooms with it. */
export function LogoNaObrazie() {
  return (
    <img
      src={logo}
      alt=""
      aria-hidden
      data-testid="logo"
      style={{
        position: 'absolute',
        left: procent(UKLAD_LOGO.lewo),
        bottom: procent(UKLAD_LOGO.dol),
        width: procent(UKLAD_LOGO.szerokosc),
        height: 'auto',
        opacity: UKLAD_LOGO.krycie,
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}
