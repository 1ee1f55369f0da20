// Test-only page (built with `--mode e2e` alone): two film strips, A and B, whose positions the page
// holds and passes back as the player does (the strip touched last is the active one), and hooks for a
// video player over files of the Origin Private File System. The clips are recorded here from a canvas,
// never stored in git.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Tasma } from '../src/coach/ekrany/coach_tasma';
import { OpfsFiles } from '../src/device/files';
import { BrowserVideoPlayers, type StanWideo, type VideoPlayer } from '../src/device/video_player';

type Nazwa = 'A' | 'B';
const KOLORY: Record<Nazwa, string> = { A: '#FFB020', B: '#6FA894' };

/** What the strips reported, in order: "A:start", "A:1234", "A:koniec". */
const zdarzenia: string[] = [];
let ustawScene: (zmiana: Partial<StanSceny>) => void = () => undefined;

interface StanSceny {
  readonly A: number;
  readonly B: number;
  readonly dlugosc: number;
  readonly ostatni: Nazwa;
}

function Scena() {
  const [stan, setStan] = useState<StanSceny>({ A: 0, B: 0, dlugosc: 10_000, ostatni: 'A' });
  ustawScene = (zmiana) => setStan((s) => ({ ...s, ...zmiana }));
  const pasek = (name: Nazwa) => (
    <Tasma
      pozycja={stan[name]}
      dlugosc={stan.dlugosc}
      etykieta={name}
      kolor={KOLORY[name]}
      aktywna={stan.ostatni === name}
      onStart={() => {
        zdarzenia.push(`${name}:start`);
        setStan((s) => ({ ...s, ostatni: name }));
      }}
      onZmiana={(ms) => {
        zdarzenia.push(`${name}:${ms}`);
        setStan((s) => ({ ...s, [name]: ms }));
      }}
      onKoniec={() => zdarzenia.push(`${name}:koniec`)}
    />
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: 400, padding: 4 }}>
      {pasek('A')}
      {pasek('B')}
    </div>
  );
}

const files = new OpfsFiles('vantrel_e2e_wideo');
const players = new BrowserVideoPlayers(files);
let player: VideoPlayer | null = null;
let zmiany = 0;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Records `ms` of a 320 × 180 canvas whose colour and frame number change 30 times a second. */
async function nagraj(ms: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  let frame = 0;
  const draw = () => {
    g.fillStyle = `hsl(${(frame * 7) % 360}, 80%, 50%)`;
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#fff';
    g.font = '40px monospace';
    g.fillText(String(frame++), 20, 100);
  };
  draw();
  const rec = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
  const parts: Blob[] = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  const stopped = new Promise((r) => (rec.onstop = r));
  const timer = setInterval(draw, 33);
  rec.start(100);
  await sleep(ms);
  rec.stop();
  await stopped;
  clearInterval(timer);
  return new Blob(parts, { type: 'video/webm' });
}

/** The open player's state, how many notices it gave, and what its element looks like. */
export interface StanTestowy extends StanWideo {
  readonly zmiany: number;
  readonly muted: boolean;
  readonly playsInline: boolean;
  readonly zUrl: boolean;
  readonly wDokumencie: boolean;
}

function otwarty(): VideoPlayer {
  if (!player) throw new Error('no player is open');
  return player;
}

const hooks = {
  /** Records a clip of `ms` into `path`; resolves to its size in bytes. */
  async nagrajKlip(path: string, ms: number): Promise<number> {
    const blob = await nagraj(ms);
    await files.writeBlob(path, blob);
    return blob.size;
  },
  async zapiszPlik(path: string, text: string): Promise<void> {
    await files.write(path, text);
  },
  /** Opens and initialises a player for `path`: "ok", or the error's message. */
  async otworz(path: string): Promise<string> {
    await player?.dispose();
    player = null;
    const p = players.open(path);
    try {
      await p.initialize();
    } catch (e) {
      await p.dispose();
      return e instanceof Error ? e.message : String(e);
    }
    zmiany = 0;
    p.addListener(() => zmiany++);
    if (p.view) document.getElementById('wideo')?.append(p.view);
    player = p;
    return 'ok';
  },
  stan(): StanTestowy {
    const p = otwarty();
    const v = p.view as HTMLVideoElement;
    return {
      ...p.value,
      zmiany,
      muted: v.muted,
      playsInline: v.playsInline,
      zUrl: v.src.startsWith('blob:'),
      wDokumencie: v.isConnected,
    };
  },
  /** Seeks and resolves to the position reported once the seek has finished. */
  async seek(ms: number): Promise<number> {
    await otwarty().seekTo(ms);
    return otwarty().value.positionMs;
  },
  async speed(s: number): Promise<void> {
    await otwarty().setSpeed(s);
  },
  /** Plays for `ms` of wall time and pauses; the clip time and the wall time that passed, in ms. */
  async graj(ms: number): Promise<{ klip: number; czas: number; gralo: boolean; poPauzie: boolean }> {
    const p = otwarty();
    const v = p.view as HTMLVideoElement;
    await p.play();
    const c0 = v.currentTime;
    const t0 = performance.now();
    await sleep(ms);
    const gralo = p.value.isPlaying;
    await p.pause();
    const klip = (v.currentTime - c0) * 1000;
    const czas = performance.now() - t0;
    return { klip, czas, gralo, poPauzie: p.value.isPlaying };
  },
  /** Pauses right after asking to play, before the start finished: resolves to whether it plays. */
  async grajIPauza(): Promise<boolean> {
    const p = otwarty();
    const start = p.play();
    await p.pause();
    await start;
    return p.value.isPlaying;
  },
  /** Releases the player; whether its object URL still answers afterwards. */
  async zwolnij(): Promise<{ urlDziala: boolean; wDokumencie: boolean }> {
    const p = otwarty();
    const v = p.view as HTMLVideoElement;
    const url = v.src;
    await p.dispose();
    player = null;
    const urlDziala = await fetch(url).then(
      () => true,
      () => false,
    );
    return { urlDziala, wDokumencie: v.isConnected };
  },

  zdarzenia: (): string[] => [...zdarzenia],
  /** Forgets the events, and sets strip positions, the clips' length and the active strip. */
  ustaw(zmiana: Partial<StanSceny>): void {
    zdarzenia.length = 0;
    ustawScene(zmiana);
  },
};

export type WideoHooks = typeof hooks;
declare global {
  interface Window {
    vantrelWideo: WideoHooks;
  }
}
window.vantrelWideo = hooks;

createRoot(document.getElementById('app') ?? document.body).render(<Scena />);
