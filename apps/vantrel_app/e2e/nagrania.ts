/**
 * Videos for the browser tests, made in the page at test time and never stored in git: WebM clips
 * recorded by the browser's MediaRecorder from a canvas with an amber square moving across it.
 */
import type { Page } from 'playwright-core';

export interface OpcjeNagrania {
  readonly szerokosc?: number;
  readonly wysokosc?: number;
  /** Frames drawn, about 30 a second. */
  readonly klatki?: number;
}

/** A WebM video, 320 × 240 and about 1.5 s (45 frames) unless told otherwise. */
export async function nagrajWebm(page: Page, opcje: OpcjeNagrania = {}): Promise<Buffer> {
  const { szerokosc = 320, wysokosc = 240, klatki = 45 } = opcje;
  const base64 = await page.evaluate(
    async ([w, h, n]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(100);
      const bok = Math.round(Math.min(w, h) / 4);
      // The page's clock may be fixed, so frames are counted, not timed.
      for (let frame = 0; frame < n; frame++) {
        g.fillStyle = '#0A110F';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#FFB020';
        g.fillRect(20 + (frame * (w - bok - 40)) / n, (h - bok) / 2, bok, bok);
        await new Promise((resolve) => setTimeout(resolve, 33));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [szerokosc, wysokosc, klatki] as const,
  );
  return Buffer.from(base64, 'base64');
}
