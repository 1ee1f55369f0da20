// Test-only page (built with `--mode e2e` alone): the drawing overlay over a plain picture box of a
// portrait clip's shape on a phone, with the player's tool names and its "Cofnij" and "Wyczyść" as plain
// buttons. Under the overlay a layer counts the clicks that reach it, and the picture box around both the
// pointers that come down in it (both only while drawing is off).
// Hooks for the browser tests: the controller's shapes, the video position and session clock, the
// overlay's canvas, and PNG frames of the drawings.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DrawingController, DrawTool, type DrawToolName } from '../src/coach/model/coach_drawing';
import { DrawingOverlay } from '../src/coach/ekrany/coach_drawing_overlay';
import { renderDrawingsPng } from '../src/coach/model/coach_drawing_painter';
import { AppTheme } from '../src/ui/shell/app_theme';

const controller = new DrawingController();
let klikniecia = 0;
let wcisnieciaObrazu = 0;
let ustawWlaczony: (v: boolean) => void = () => undefined;

/** The player's tool tiles, in the side menu's order. */
const NARZEDZIA: readonly [string, DrawTool][] = [
  ['kąt', DrawTool.angle],
  ['krzywa', DrawTool.freehand],
  ['linia', DrawTool.line],
  ['strzałka', DrawTool.strzalka],
  ['okrąg', DrawTool.circle],
  ['stoper', DrawTool.stoper],
  ['tor', DrawTool.tor],
];

function Scena() {
  const [wlaczony, setWlaczony] = useState(true);
  ustawWlaczony = setWlaczony;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        aria-label="Obraz"
        onPointerDown={() => wcisnieciaObrazu++}
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '3 / 4',
          background: 'linear-gradient(160deg, #2b3a36 0%, #151d1b 60%, #0b100f 100%)',
        }}
      >
        <Box data-testid="pod-spodem" onClick={() => klikniecia++} sx={{ position: 'absolute', inset: 0 }} />
        <DrawingOverlay controller={controller} enabled={wlaczony} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, p: 1 }}>
        {NARZEDZIA.map(([nazwa, tool]) => (
          <Button key={nazwa} size="small" variant="outlined" onClick={() => controller.setTool(tool)}>
            {nazwa}
          </Button>
        ))}
        <Button size="small" variant="contained" onClick={() => controller.undo()}>
          Cofnij
        </Button>
        <Button size="small" variant="contained" onClick={() => controller.wyczysc()}>
          Wyczyść
        </Button>
      </Box>
    </Box>
  );
}

createRoot(document.getElementById('app') ?? document.body).render(
  <AppTheme>
    <Scena />
  </AppTheme>,
);

/** A shape as the tests read it. */
export interface KsztaltTestowy {
  readonly tool: DrawToolName;
  readonly punkty: readonly { x: number; y: number }[];
  readonly kolor: number;
  readonly t: number;
  readonly kotwicaSek: number | null;
  readonly usunietoSek: number | null;
}

/** What a PNG frame holds, read back by the browser's own decoder. */
export interface OpisPng {
  readonly sygnatura: boolean;
  /** The size written in the file's header. */
  readonly naglowek: readonly [number, number];
  /** The size of the decoded picture. */
  readonly obraz: readonly [number, number];
  /** Pixels that are not fully transparent. */
  readonly kryjace: number;
  /** RGBA of the pixel at the probe point. */
  readonly probka: readonly number[];
}

const hooks = {
  ksztalty(): KsztaltTestowy[] {
    return controller.shapes.map((s) => ({
      tool: s.tool.name,
      punkty: s.punkty.map(({ x, y }) => ({ x, y })),
      kolor: s.kolor,
      t: s.t,
      kotwicaSek: s.kotwicaSek,
      usunietoSek: s.usunietoSek,
    }));
  },
  pending: () => controller.pending.length,
  szkic: () => controller.szkic != null,
  narzedzie: () => controller.tool.name,
  ustawPozycje: (s: number) => controller.ustawPozycjeWideo(s),
  /** Starts a session clock standing at `t` seconds, or stops it (null). */
  zegar(t: number | null): void {
    controller.zegarSesji = t == null ? null : () => t;
  },
  wlacz: (v: boolean) => ustawWlaczony(v),
  klikniecia: () => klikniecia,
  wcisnieciaObrazu: () => wcisnieciaObrazu,
  /** The overlay canvas's backing size and the RGBA of its pixel at (x, y) in CSS pixels of the overlay. */
  plotno(x: number, y: number): { width: number; height: number; css: [number, number]; rgba: number[] } {
    const c = document.querySelector('[data-testid="rysunki"] canvas') as HTMLCanvasElement;
    const r = c.getBoundingClientRect();
    const sx = c.width / r.width;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    const px = ctx.getImageData(Math.round(x * sx), Math.round(y * sx), 1, 1).data;
    return { width: c.width, height: c.height, css: [r.width, r.height], rgba: [...px] };
  },
  /**
   * `renderDrawingsPng` of the page's drawings at `width` × `height` and `tMax`, over a blue underlay
   * when asked, described; null when it gave no picture. `probka` is a point in fractions.
   */
  async png(
    width: number,
    height: number,
    tMax: number | null,
    zPodkladem: boolean,
    probka: { x: number; y: number },
  ): Promise<OpisPng | null> {
    const bajty = await renderDrawingsPng(
      controller,
      width,
      height,
      tMax,
      zPodkladem
        ? (ctx, w, h) => {
            ctx.fillStyle = 'rgba(0, 0, 255, 1)';
            ctx.fillRect(0, 0, w, h / 2);
          }
        : null,
    );
    if (!bajty) return null;
    const widok = new DataView(bajty.buffer, bajty.byteOffset, bajty.byteLength);
    const obraz = await createImageBitmap(new Blob([bajty as BlobPart], { type: 'image/png' }));
    const c = new OffscreenCanvas(obraz.width, obraz.height);
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(obraz, 0, 0);
    const dane = ctx.getImageData(0, 0, obraz.width, obraz.height).data;
    let kryjace = 0;
    for (let i = 3; i < dane.length; i += 4) if ((dane[i] as number) > 0) kryjace++;
    const px = Math.min(obraz.width - 1, Math.floor(probka.x * obraz.width));
    const py = Math.min(obraz.height - 1, Math.floor(probka.y * obraz.height));
    const o = (py * obraz.width + px) * 4;
    return {
      sygnatura: [137, 80, 78, 71, 13, 10, 26, 10].every((b, i) => bajty[i] === b),
      naglowek: [widok.getUint32(16), widok.getUint32(20)],
      obraz: [obraz.width, obraz.height],
      kryjace,
      probka: [...dane.slice(o, o + 4)],
    };
  },
};

export type RysunkiHooks = typeof hooks;
declare global {
  interface Window {
    vantrelRysunki: RysunkiHooks;
  }
}
window.vantrelRysunki = hooks;
