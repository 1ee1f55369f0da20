import { describe, expect, it } from 'vitest';
import { kreskiTasmy, malujTasme, type OpisTasmy, type PlotnoTasmy } from './coach_tasma_malarz';

describe('kreskiTasmy', () => {
  it('at position 0 on a 300 px strip draws ticks only from the marker to the right, 0 s under it', () => {
    const ticks = kreskiTasmy(0, 10, 300, 200);
    // 1/12 s at 200 px/s is 16.67 px: 0 s at 150 px up to 9/12 s at 300 px; 10/12 s would lie at 316.7.
    expect(ticks.map((k) => Math.round(k.x * 100) / 100)).toEqual([
      150, 166.67, 183.33, 200, 216.67, 233.33, 250, 266.67, 283.33, 300,
    ]);
    expect(ticks.map((k) => k.duza)).toEqual([true, ...Array<boolean>(9).fill(false)]);
  });

  it('draws none after the end of the clip', () => {
    const ticks = kreskiTasmy(10, 10, 300, 200);
    expect(Math.max(...ticks.map((k) => k.x))).toBeCloseTo(150, 9);
    expect(ticks.at(-1)?.duza).toBe(true);
  });

  it('marks whole seconds as major ticks, 200 px apart', () => {
    const major = kreskiTasmy(1, 10, 400, 200).filter((k) => k.duza);
    expect(major.map((k) => Math.round(k.x))).toEqual([0, 200, 400]);
  });

  it('draws only the visible ticks of a long clip, plus 2 px on either side', () => {
    // An hour into a two-hour clip: 12 ticks of 16.67 px on each side of the marker, the outer ones
    // at 0 and 400 px, whatever the clip's length.
    const ticks = kreskiTasmy(3600, 7200, 400, 200);
    expect(ticks).toHaveLength(25);
    expect(ticks.every((k) => k.x >= -2 && k.x <= 402)).toBe(true);
  });
});

/** A context that records what it was asked to draw, each with the style in force. */
function recorder() {
  const ops: string[] = [];
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    font: '',
    textBaseline: 'alphabetic',
    letterSpacing: '0px',
    clearRect: () => undefined,
    save: () => undefined,
    restore: () => undefined,
    beginPath: () => undefined,
    moveTo(x: number, y: number) {
      ops.push(`line ${x.toFixed(1)},${y.toFixed(1)}`);
    },
    lineTo(x: number, y: number) {
      ops[ops.length - 1] += ` → ${x.toFixed(1)},${y.toFixed(1)}`;
    },
    stroke() {
      ops[ops.length - 1] += ` ${ctx.lineWidth}px ${ctx.strokeStyle}`;
    },
    fillRect(x: number, y: number, w: number, h: number) {
      ops.push(`fill ${x},${y},${w},${h} ${ctx.fillStyle}`);
    },
    strokeRect(x: number, y: number, w: number, h: number) {
      ops.push(`outline ${x},${y},${w},${h} ${ctx.lineWidth}px ${ctx.strokeStyle} @${ctx.globalAlpha}`);
    },
    fillText(text: string, x: number, y: number) {
      ops.push(
        `text "${text}" ${x},${y} ${ctx.font} ${ctx.letterSpacing} ${ctx.textBaseline} ${ctx.fillStyle}`,
      );
    },
  };
  return { ctx: ctx as unknown as PlotnoTasmy, ops };
}

const AMBER = '#FFB020';
const opis = (o: Partial<OpisTasmy> = {}): OpisTasmy => ({
  pozycjaS: 1,
  dlugoscS: 1,
  skala: 200,
  kolor: AMBER,
  aktywna: true,
  ...o,
});

describe('malujTasme', () => {
  // A 24 px strip has its marker at 12 px. At 1 s of a 1 s clip only the 1 s tick is near (11/12 s
  // would lie at −4.7 px); at 0.95 s the 11/12 s tick lies at 5.3 px and the 1 s tick at 22 px.
  it('paints the active strip: lighter band, outline, bright ticks, marker and caption in the colour', () => {
    const { ctx, ops } = recorder();
    malujTasme(ctx, 24, 50, opis({ etykieta: 'A+B' }));
    expect(ops).toEqual([
      'fill 0,0,24,50 rgba(0, 0, 0, 0.55)',
      `outline 0.5,0.5,23,49 1.5px ${AMBER} @0.85`,
      'line 12.0,10.5 → 12.0,39.5 1.4px rgba(255, 255, 255, 0.9)',
      `line 12.0,0.0 → 12.0,50.0 2px ${AMBER}`,
      `text "A+B" 8,5 9.5px monospace 1px top ${AMBER}`,
    ]);
  });

  it('paints an inactive strip darker, without outline, and without caption when none is given', () => {
    const { ctx, ops } = recorder();
    malujTasme(ctx, 24, 50, opis({ aktywna: false, pozycjaS: 0.95 }));
    expect(ops).toEqual([
      'fill 0,0,24,50 rgba(0, 0, 0, 0.72)',
      'line 5.3,18.0 → 5.3,32.0 1px rgba(255, 255, 255, 0.22)',
      'line 22.0,10.5 → 22.0,39.5 1.4px rgba(255, 255, 255, 0.4)',
      `line 12.0,0.0 → 12.0,50.0 2px ${AMBER}`,
    ]);
  });

  it('draws minor ticks of an active strip at 45 % white', () => {
    const { ctx, ops } = recorder();
    malujTasme(ctx, 24, 50, opis({ pozycjaS: 0.95 }));
    expect(ops[2]).toBe('line 5.3,18.0 → 5.3,32.0 1px rgba(255, 255, 255, 0.45)');
  });
});
