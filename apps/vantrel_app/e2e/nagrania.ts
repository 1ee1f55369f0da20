/**
 * Videos for the browser tests, made in the page at test time and never stored in git: WebM clips
 * recorded by the browser's MediaRecorder from a canvas with an amber square moving across it, or with
 * a bright disc (a barbell plate) moving over grain; and adding a file to the library as from the gallery.
 */
import type { Page } from 'playwright-core';

export interface OpcjeNagrania {
  readonly szerokosc?: number;
  readonly wysokosc?: number;
  /** Frames drawn, about 30 a second. */
  readonly klatki?: number;
  /** Instead of the square, this disc over grain that changes every frame. */
  readonly krazek?: Krazek;
}

/** A disc of radius `promien` px whose centre starts at (x0, y0) and moves by (vx, vy) px per frame. */
export interface Krazek {
  readonly x0: number;
  readonly y0: number;
  readonly vx: number;
  readonly vy: number;
  readonly promien: number;
}

/** A WebM video, 320 × 240 and about 1.5 s (45 frames) unless told otherwise. */
export async function nagrajWebm(page: Page, opcje: OpcjeNagrania = {}): Promise<Buffer> {
  const { szerokosc = 320, wysokosc = 240, klatki = 45, krazek = null } = opcje;
  const base64 = await page.evaluate(
    async ([w, h, n, dysk]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      // One grain picture a little larger than the frame, laid at a new offset each frame: fresh grain
      // every frame without the cost of making it.
      const zapas = 32;
      const ziarno = dysk ? g.createImageData(w + zapas, h + zapas) : null;
      for (let i = 0; ziarno && i < ziarno.data.length; i += 4) {
        const v = 20 + Math.floor(Math.random() * 50);
        ziarno.data.set([v, v, v, 255], i);
      }
      const recorder = new MediaRecorder(canvas.captureStream(30), {
        mimeType: 'video/webm',
        videoBitsPerSecond: dysk ? 4_000_000 : undefined,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(100);
      const bok = Math.round(Math.min(w, h) / 4);
      // The page's clock may be fixed, so frames are counted, not timed.
      for (let frame = 0; frame < n; frame++) {
        if (dysk && ziarno) {
          g.putImageData(ziarno, -Math.floor(Math.random() * zapas), -Math.floor(Math.random() * zapas));
          const x = dysk.x0 + dysk.vx * frame;
          const y = dysk.y0 + dysk.vy * frame;
          const blask = g.createRadialGradient(x, y, 0, x, y, dysk.promien);
          blask.addColorStop(0, '#FFFFFF');
          blask.addColorStop(1, '#B0B0B0');
          g.fillStyle = blask;
          g.beginPath();
          g.arc(x, y, dysk.promien, 0, 2 * Math.PI);
          g.fill();
        } else {
          g.fillStyle = '#0A110F';
          g.fillRect(0, 0, w, h);
          g.fillStyle = '#FFB020';
          g.fillRect(20 + (frame * (w - bok - 40)) / n, (h - bok) / 2, bok, bok);
        }
        await new Promise((resolve) => setTimeout(resolve, 33));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [szerokosc, wysokosc, klatki, krazek] as const,
  );
  return Buffer.from(base64, 'base64');
}
