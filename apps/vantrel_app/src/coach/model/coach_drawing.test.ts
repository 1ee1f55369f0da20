/*
 * Pins down how `DrawingController` turns taps and drags into shapes, how a `Shape` answers for a
 * replay time, and how `DrawingGestures` maps pointers on an overlay to controller calls. Points
 * are stored as fractions of the picture, while gestures arrive in pixels and are divided by the
 * overlay size. Time comes from a replaceable session clock: with a reading, moves are recorded
 * and removals only marked; without one, shapes are edited and deleted outright. The helpers build
 * a fresh controller for each test, and the notification counter is cleared after setup wherever a
 * test asserts silence.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DrawingController,
  DrawingGestures,
  DrawTool,
  KOLOR_DOMYSLNY,
  Shape,
  type Punkt,
} from './coach_drawing';

const P = (x: number, y: number): Punkt => ({ x, y });

/** A controller whose session clock reads `zegar.t` (null: no session), and a notification counter. */
function kontroler(zegar?: { t: number | null }) {
  // The clock is a closure over the passed object, so a test advances time by assigning `zegar.t`
  // between calls. With no argument `zegarSesji` keeps its initial null.
  const c = new DrawingController();
  if (zegar) c.zegarSesji = () => zegar.t;
  const powiadomienia = vi.fn();
  c.subscribe(powiadomienia);
  return { c, powiadomienia };
}

/** Draws a line (or the current tool's sketch) from `a` to `b` through the controller. */
function rysuj(c: DrawingController, tool: DrawTool, ...punkty: Punkt[]) {
  // The tool must be set first because `startDraw` sketches with the current one. `setTool` also
  // notifies, so tests that count notifications clear the mock after calling this helper.
  c.setTool(tool);
  const [pierwszy, ...reszta] = punkty;
  // The cast satisfies the compiler, since a rest parameter may be empty; callers must pass at
  // least one point. With exactly one, the loop is skipped and the sketch ends without having
  // moved.
  c.startDraw(pierwszy as Punkt);
  for (const p of reszta) c.updateDraw(p);
  c.endDraw();
}

describe('DrawingController', () => {
  it('starts with the angle tool, amber, no shapes and nothing to undo', () => {
    const c = new DrawingController();
    expect(c.tool).toBe(DrawTool.angle);
    expect(c.kolor).toBe(0xffffb020);
    // The literal is checked on the constant as well as on the controller, so changing the
    // constant alone cannot slip through.
    expect(KOLOR_DOMYSLNY).toBe(0xffffb020);
    expect(c.shapes).toEqual([]);
    expect(c.pusty).toBe(true);
    expect(c.pozycjaWideo).toBe(0);
    expect(c.zegarSesji).toBeNull();
  });

  it('keeps the tools in their fixed order', () => {
    // Index and text are compared together, so reordering, renaming or inserting a tool fails
    // here.
    expect(DrawTool.values.map((t) => `${t.index}:${t}`)).toEqual([
      '0:freehand',
      '1:line',
      '2:circle',
      '3:angle',
      '4:strzalka',
      '5:stoper',
      '6:tor',
    ]);
  });

  describe('angle taps', () => {
    it('makes an angle on the third tap, dated at the first, and empties the pending taps', () => {
      const zegar = { t: 1 as number | null };
      const { c } = kontroler(zegar);
      // No `setTool` is needed because a new controller starts with the angle tool.
      c.tap(P(0.1, 0.1));
      zegar.t = 2;
      c.tap(P(0.5, 0.5));
      expect(c.pending).toEqual([P(0.1, 0.1), P(0.5, 0.5)]);
      expect(c.pendingCzasy).toEqual([1, 2]);
      expect(c.shapes).toEqual([]);
      // Pending taps alone make the drawing non-empty, although `shapes` still is, because `undo`
      // has something to take back.
      expect(c.pusty).toBe(false);
      zegar.t = 4;
      c.tap(P(0.9, 0.1));
      expect(c.pending).toEqual([]);
      expect(c.pendingCzasy).toEqual([]);
      const [kat] = c.shapes;
      expect(kat?.tool).toBe(DrawTool.angle);
      expect(kat?.punkty).toEqual([P(0.1, 0.1), P(0.5, 0.5), P(0.9, 0.1)]);
      // The shape takes the first tap's time, 1, not that of the third tap which completed it at
      // 4; the separate tap times survive in `czasy`.
      expect(kat?.t).toBe(1);
      expect(kat?.czasy).toEqual([1, 2, 4]);
    });

    it('discards the taps when the tool is chosen between them, even the same tool', () => {
      const { c } = kontroler();
      c.tap(P(0.1, 0.1));
      c.tap(P(0.2, 0.2));
      // Had the two earlier taps survived, the next one would be the third and complete an angle.
      // Instead it is the first of a new one.
      c.setTool(DrawTool.angle);
      c.tap(P(0.3, 0.3));
      expect(c.pending).toEqual([P(0.3, 0.3)]);
      expect(c.shapes).toEqual([]);
    });

    it('ignores taps of any other tool', () => {
      const { c, powiadomienia } = kontroler();
      c.setTool(DrawTool.line);
      // Choosing the tool notified once, which would hide whether the tap did.
      powiadomienia.mockClear();
      c.tap(P(0.1, 0.1));
      expect(c.pending).toEqual([]);
      expect(powiadomienia).not.toHaveBeenCalled();
    });
  });

  describe('sketches', () => {
    it('appends every move to a freehand curve and its times', () => {
      const zegar = { t: 3 as number | null };
      const { c } = kontroler(zegar);
      c.setTool(DrawTool.freehand);
      c.startDraw(P(0.1, 0.1));
      zegar.t = 3.5;
      c.updateDraw(P(0.2, 0.2));
      zegar.t = 4;
      c.updateDraw(P(0.3, 0.3));
      // The start appears twice because `startDraw` seeds the sketch with two equal points. A
      // freehand curve keeps both and appends, so one start and two moves give four points, with
      // times 3, 3, 3.5 and 4.
      expect(c.szkic?.punkty).toEqual([P(0.1, 0.1), P(0.1, 0.1), P(0.2, 0.2), P(0.3, 0.3)]);
      expect(c.szkic?.czasy).toEqual([3, 3, 3.5, 4]);
      c.endDraw();
      expect(c.szkic).toBeNull();
      expect(c.shapes).toHaveLength(1);
      expect(c.shapes[0]?.t).toBe(3);
    });

    it.each([DrawTool.line, DrawTool.circle])(
      'keeps two points of a %s: the start and the last end',
      (tool) => {
        const zegar = { t: 9 as number | null };
        const { c } = kontroler(zegar);
        c.setTool(tool);
        c.startDraw(P(0.1, 0.1));
        zegar.t = 9.2;
        c.updateDraw(P(0.4, 0.4));
        zegar.t = 9.5;
        c.updateDraw(P(0.6, 0.2));
        c.endDraw();
        // Each move overwrites the second point and its time, so the stop at (0.4, 0.4) and its
        // 9.2 are gone, leaving only 9 and 9.5.
        expect(c.shapes[0]?.punkty).toEqual([P(0.1, 0.1), P(0.6, 0.2)]);
        expect(c.shapes[0]?.czasy).toEqual([9, 9.5]);
        expect(c.shapes[0]?.tool).toBe(tool);
      },
    );

    it('commits a sketch that never moved as a line of two equal points, dated 0 without a clock', () => {
      const { c } = kontroler();
      // The single point is enough for a valid line because the start is stored as both ends.
      rysuj(c, DrawTool.line, P(0.3, 0.4));
      expect(c.shapes[0]?.punkty).toEqual([P(0.3, 0.4), P(0.3, 0.4)]);
      expect(c.shapes[0]?.t).toBe(0);
      expect(c.shapes[0]?.czasy).toEqual([0, 0]);
    });

    it.each([DrawTool.angle, DrawTool.stoper, DrawTool.tor])('starts no sketch with the %s tool', (tool) => {
      const { c, powiadomienia } = kontroler();
      // These tools have no sketch for `startDraw` to open, so the following update and end must
      // find nothing to change or commit.
      c.setTool(tool);
      powiadomienia.mockClear();
      c.startDraw(P(0.5, 0.5));
      c.updateDraw(P(0.6, 0.6));
      c.endDraw();
      expect(c.szkic).toBeNull();
      expect(c.shapes).toEqual([]);
      expect(powiadomienia).not.toHaveBeenCalled();
    });

    it('colours new shapes with the colour chosen, keeping the colour of earlier ones', () => {
      const { c } = kontroler();
      rysuj(c, DrawTool.line, P(0, 0), P(1, 1));
      c.setKolor(0xff6fa894);
      rysuj(c, DrawTool.line, P(0, 1), P(1, 0));
      // The colour is copied into the shape when it is made; changing it later does not repaint
      // the first line.
      expect(c.shapes.map((s) => s.kolor)).toEqual([0xffffb020, 0xff6fa894]);
    });
  });

  it('anchors a stopwatch at the video position it was placed at', () => {
    const { c } = kontroler({ t: 6 });
    // The video position and the session clock are given different values, 4.2 and 6, so that the
    // anchor and the creation time cannot be confused.
    c.pozycjaWideo = 4.2;
    c.tapStoper(P(0.5, 0.5));
    const [stoper] = c.shapes;
    expect(stoper?.tool).toBe(DrawTool.stoper);
    expect(stoper?.kotwicaSek).toBe(4.2);
    expect(stoper?.punkty).toEqual([P(0.5, 0.5)]);
    expect(stoper?.t).toBe(6);
    expect(stoper?.czasy).toEqual([6]);
  });

  describe('moves and replay', () => {
    it('records a move at 7 s of a shape made at 3 s and replays it to a time', () => {
      const zegar = { t: 3 as number | null };
      const { c } = kontroler(zegar);
      rysuj(c, DrawTool.line, P(0.1, 0.1), P(0.5, 0.5));
      zegar.t = 7;
      c.movePoint(0, 1, P(0.9, 0.2));
      const line = c.shapes[0] as Shape;
      const przed = [P(0.1, 0.1), P(0.5, 0.5)];
      const po = [P(0.1, 0.1), P(0.9, 0.2)];
      // The first recorded move also stores the state before it, dated at the shape's creation.
      // Without that entry a replay between 3 s and 7 s would have no original points to show.
      expect(line.stany).toEqual([
        { t: 3, punkty: przed },
        { t: 7, punkty: po },
      ]);
      expect(line.punktyW(5)).toEqual(przed);
      expect(line.punktyW(8)).toEqual(po);
      // A time before the first state falls back to that state; hiding a shape before its creation
      // is the job of `widocznyW`. Null, on the next line, means the current points.
      expect(line.punktyW(1)).toEqual(przed);
      expect(line.punktyW(null)).toEqual(po);
    });

    it('records one state per move of a drag, each a copy the later moves do not change', () => {
      const zegar = { t: 1 as number | null };
      const { c } = kontroler(zegar);
      rysuj(c, DrawTool.line, P(0.1, 0.1), P(0.2, 0.2));
      for (const [t, dx] of [
        [2, 0.1],
        [2.5, 0.1],
        [3, 0.1],
      ] as const) {
        zegar.t = t;
        // The second argument is a shift, not a target. Starting from x = 0.1, the three calls
        // lead to 0.2, 0.3 and 0.4.
        c.translateShape(0, P(dx, 0));
      }
      const line = c.shapes[0] as Shape;
      expect(line.stany.map((s) => s.t)).toEqual([1, 2, 2.5, 3]);
      // The latest state not after 2.7 is the one from 2.5, where x is 0.3. If states shared one
      // array, both lookups would return the final 0.4.
      expect(line.punktyW(2.7)[0]?.x).toBeCloseTo(0.3);
      expect(line.punktyW(2.2)[0]?.x).toBeCloseTo(0.2);
      expect(line.punkty[0]?.x).toBeCloseTo(0.4);
    });

    it('leaves no trace of moves without a clock', () => {
      const { c } = kontroler();
      rysuj(c, DrawTool.line, P(0.1, 0.1), P(0.5, 0.5));
      c.movePoint(0, 0, P(0.2, 0.3));
      c.translateShape(0, P(0.1, 0.1));
      const line = c.shapes[0] as Shape;
      expect(line.stany).toEqual([]);
      // `toBe` checks identity: with no recorded states the live array itself is returned,
      // whatever the time, so callers must not modify the result.
      for (const t of [null, 0, 5, 100]) expect(line.punktyW(t)).toBe(line.punkty);
      expect(line.punkty[0]?.x).toBeCloseTo(0.3);
      expect(line.punkty[0]?.y).toBeCloseTo(0.4);
    });

    it('moves a whole shape past the edge of the picture without clamping', () => {
      const { c } = kontroler();
      rysuj(c, DrawTool.line, P(0.5, 0.5), P(0.9, 0.5));
      c.translateShape(0, P(0.3, -0.6));
      // 0.9 + 0.3 = 1.2 and 0.5 − 0.6 = −0.1. Clamping single points here would distort the shape.
      expect(c.shapes[0]?.punkty[1]?.x).toBeCloseTo(1.2);
      expect(c.shapes[0]?.punkty[1]?.y).toBeCloseTo(-0.1);
    });

    it.each<[string, (c: DrawingController) => void]>([
      ['point index 2 of a line', (c) => c.movePoint(0, 2, P(0.9, 0.9))],
      ['a negative point index', (c) => c.movePoint(0, -1, P(0.9, 0.9))],
      ['a shape index equal to the number of shapes', (c) => c.movePoint(1, 0, P(0.9, 0.9))],
      ['a negative shape index', (c) => c.movePoint(-1, 0, P(0.9, 0.9))],
      ['a whole shape at the number of shapes', (c) => c.translateShape(1, P(0.1, 0.1))],
      ['a whole shape at a negative index', (c) => c.translateShape(-1, P(0.1, 0.1))],
    ])('changes nothing and notifies nobody for a move of %s', (_, ruch) => {
      // The clock runs on purpose: a rejected move that still recorded a state would show up in
      // `stany`.
      const { c, powiadomienia } = kontroler({ t: 5 });
      rysuj(c, DrawTool.line, P(0.1, 0.1), P(0.5, 0.5));
      powiadomienia.mockClear();
      ruch(c);
      expect(c.shapes[0]?.punkty).toEqual([P(0.1, 0.1), P(0.5, 0.5)]);
      expect(c.shapes[0]?.stany).toEqual([]);
      expect(powiadomienia).not.toHaveBeenCalled();
    });
  });

  describe('undo and clear', () => {
    it('takes back only the last pending tap, before any shape', () => {
      const { c } = kontroler();
      rysuj(c, DrawTool.line, P(0.1, 0.1), P(0.5, 0.5));
      c.setTool(DrawTool.angle);
      c.tap(P(0.2, 0.2));
      // A pending tap is newer than the finished line, so it goes first and the line stays.
      c.undo();
      expect(c.pending).toEqual([]);
      expect(c.pendingCzasy).toEqual([]);
      expect(c.shapes).toHaveLength(1);
    });

    it('changes nothing and notifies nobody with nothing to undo', () => {
      const { c, powiadomienia } = kontroler();
      c.undo();
      expect(powiadomienia).not.toHaveBeenCalled();
    });

    it('deletes the last shape for good without a clock', () => {
      const { c } = kontroler();
      rysuj(c, DrawTool.line, P(0.1, 0.1), P(0.5, 0.5));
      rysuj(c, DrawTool.circle, P(0.5, 0.5), P(0.6, 0.6));
      // With no clock there is no replay to preserve, so the circle leaves the list instead of
      // staying there with a mark.
      c.undo();
      expect(c.shapes.map((s) => s.tool)).toEqual([DrawTool.line]);
    });

    it('only marks the shape removed with the clock at 12.5', () => {
      const zegar = { t: 3 as number | null };
      const { c } = kontroler(zegar);
      rysuj(c, DrawTool.line, P(0.1, 0.1), P(0.5, 0.5));
      zegar.t = 12.5;
      c.undo();
      const [line] = c.shapes;
      // The shape keeps its place in `shapes`, so indexes of other shapes do not shift. `zywe` and
      // `pusty` look past it.
      expect(c.shapes).toHaveLength(1);
      expect(line?.usunietoSek).toBe(12.5);
      expect(c.zywe).toEqual([]);
      expect(c.pusty).toBe(true);
      // A removed shape stays visible in a replay until its removal.
      expect(line?.widocznyW(12.4)).toBe(true);
      // The removal time itself is excluded: visible at 12.4, gone at exactly 12.5.
      expect(line?.widocznyW(12.5)).toBe(false);
    });

    /** A session at 1 s: a line and a circle drawn, the circle undone at 2 s. */
    function koloCofnieteW2s() {
      const zegar = { t: 1 as number | null };
      const { c } = kontroler(zegar);
      rysuj(c, DrawTool.line, P(0.1, 0.1), P(0.5, 0.5));
      rysuj(c, DrawTool.circle, P(0.5, 0.5), P(0.6, 0.6));
      zegar.t = 2;
      c.undo();
      // The clock object is returned too, so that callers can date what they do next.
      return { c, zegar };
    }

    it('skips shapes already removed and marks the last live one', () => {
      const { c, zegar } = koloCofnieteW2s();
      zegar.t = 3;
      c.undo();
      // The circle already carries 2 and is passed over, so this undo reaches back to the line and
      // marks it with 3.
      expect(c.shapes.map((s) => s.usunietoSek)).toEqual([3, 2]);
      // With the session over, a further undo has nothing live left.
      c.zegarSesji = null;
      // A new listener is attached only now, so the notifications of the earlier steps do not
      // count.
      const powiadomienia = vi.fn();
      c.subscribe(powiadomienia);
      c.undo();
      expect(c.shapes).toHaveLength(2);
      expect(powiadomienia).not.toHaveBeenCalled();
    });

    it('clears during a session by marking every live shape at one time, removed ones keeping theirs', () => {
      const { c, zegar } = koloCofnieteW2s();
      c.setTool(DrawTool.angle);
      c.tap(P(0.3, 0.3));
      zegar.t = 8;
      c.wyczysc();
      // The live line gets 8, while the circle keeps its earlier 2; overwriting that would make it
      // reappear in a replay between 2 s and 8 s.
      expect(c.shapes.map((s) => s.usunietoSek)).toEqual([8, 2]);
      expect(c.pending).toEqual([]);
      expect(c.pusty).toBe(true);
      // Without the clock a clear deletes the removed shapes with the rest.
      c.zegarSesji = null;
      c.wyczysc();
      expect(c.shapes).toEqual([]);
    });

    it('drops the sketch being drawn on clear', () => {
      const { c } = kontroler();
      c.setTool(DrawTool.line);
      c.startDraw(P(0.1, 0.1));
      c.wyczysc();
      expect(c.szkic).toBeNull();
      // The finger may still lift after a clear, so ending a sketch that no longer exists has to
      // commit nothing.
      c.endDraw();
      expect(c.shapes).toEqual([]);
    });
  });

  describe('notifications', () => {
    // Each on a controller holding one stopwatch, with the tool given.
    it.each<[string, DrawTool, (c: DrawingController) => void]>([
      ['startDraw', DrawTool.line, (c) => c.startDraw(P(0.1, 0.1))],
      ['tap', DrawTool.angle, (c) => c.tap(P(0.1, 0.1))],
      ['tapStoper', DrawTool.stoper, (c) => c.tapStoper(P(0.1, 0.1))],
      ['movePoint', DrawTool.line, (c) => c.movePoint(0, 0, P(0.2, 0.2))],
      ['translateShape', DrawTool.line, (c) => c.translateShape(0, P(0.1, 0))],
      ['undo', DrawTool.line, (c) => c.undo()],
      ['wyczysc', DrawTool.line, (c) => c.wyczysc()],
      ['setTool with the same tool', DrawTool.line, (c) => c.setTool(c.tool)],
      ['setKolor', DrawTool.line, (c) => c.setKolor(0xffffffff)],
      ['ustawPozycjeWideo with a new value', DrawTool.line, (c) => c.ustawPozycjeWideo(1.5)],
    ])('notifies once for %s', (_, tool, op) => {
      const c = new DrawingController();
      c.setTool(tool);
      // The stopwatch gives the move, undo and clear cases something to act on, and it can be
      // placed whatever tool is current. It is added before subscribing so that the setup is not
      // counted.
      c.tapStoper(P(0.5, 0.5));
      const listener = vi.fn();
      c.subscribe(listener);
      // `version` is read after the setup, because that raises it too. It must grow by exactly one
      // per operation, in step with the notification.
      const przed = c.version;
      op(c);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(c.version).toBe(przed + 1);
    });

    it('does not notify for the video position it already has, nor for a silent assignment', () => {
      const { c, powiadomienia } = kontroler();
      // The position starts at 0, so this first call is a real change and notifies; the counter is
      // cleared before the repeated value is tried.
      c.ustawPozycjeWideo(2);
      powiadomienia.mockClear();
      c.ustawPozycjeWideo(2);
      c.pozycjaWideo = 3;
      expect(powiadomienia).not.toHaveBeenCalled();
    });

    it('stops notifying a listener once removed, and everyone after dispose', () => {
      const c = new DrawingController();
      const a = vi.fn();
      const b = vi.fn();
      // `subscribe` returns the function that removes that one listener, leaving the others
      // attached.
      const zdejmijA = c.subscribe(a);
      c.subscribe(b);
      zdejmijA();
      c.setKolor(1);
      expect(a).not.toHaveBeenCalled();
      expect(b).toHaveBeenCalledTimes(1);
      c.dispose();
      // The controller still accepts calls after `dispose`; the count for `b` stays at 1 because
      // its listener is gone.
      c.setKolor(2);
      expect(b).toHaveBeenCalledTimes(1);
    });
  });
});

describe('Shape at a replay time', () => {
  /** A shape made at session second `t` with these point times. */
  const ksztalt = (tool: DrawTool, n: number, t: number, czasy: number[]) =>
    new Shape(
      tool,
      Array.from({ length: n }, (_, i) => P(i / 10, i / 10)),
      KOLOR_DOMYSLNY,
      { t, czasy },
    );

  // The line made at 9.0 whose end moved last at 9.5: half of it at 9.25.
  it.each([
    [10, 1],
    [9.5, 1],
    [9.25, 0.5],
    [9, 0],
    [null, 1],
  ])('draws the share %s → %s of a line made at 9.0 and finished at 9.5', (tMax, ulamek) => {
    // The share is elapsed time over drawing time: (9.25 − 9) / (9.5 − 9) = 0.5. At 10 the same
    // sum would give 2, so it is capped at 1; null asks for the finished shape.
    expect(ksztalt(DrawTool.line, 2, 9, [9, 9.5]).ulamekW(tMax)).toBeCloseTo(ulamek);
  });

  it('is visible from its creation to its removal', () => {
    const s = ksztalt(DrawTool.line, 2, 9, [9, 9.5]);
    s.usunietoSek = 12;
    // Creation is included and removal excluded: 9 is visible, 12 is not.
    expect([8.5, 9, 11.99, 12].map((t) => s.widocznyW(t))).toEqual([false, true, true, false]);
  });

  it.each([
    ['a line that never moved', DrawTool.line, 2, [4, 4]],
    ['a line without times', DrawTool.line, 2, []],
  ])('draws %s whole at once', (_, tool, n, czasy) => {
    // Equal times make a drawing span of zero, which cannot be divided by, and an empty list gives
    // no span at all. Both count as finished.
    expect(ksztalt(tool, n, 4, czasy).ulamekW(4)).toBe(1);
  });

  it('draws a freehand curve up to the last point drawn by then, whole two seconds after it began', () => {
    const s = ksztalt(DrawTool.freehand, 5, 1, [1, 1, 1.5, 2.5, 3.5]);
    // Points count once their time is reached: at 1.6 the times 1, 1 and 1.5 have passed, giving
    // three. At 3 all five show although the last is dated 3.5, because two seconds have gone by
    // since the start at 1.
    expect([0.5, 1, 1.6, 2.5, 2.9, 3, null].map((t) => s.punktowW(t))).toEqual([0, 2, 3, 4, 4, 5, 5]);
    expect(s.rysowanyWCzesci(2.5)).toBe(true);
    expect(s.rysowanyWCzesci(3)).toBe(false);
    // Times that do not match the points one to one say nothing: all of it.
    expect(ksztalt(DrawTool.freehand, 5, 1, [1, 1]).punktowW(1)).toBe(5);
  });

  it('shows an angle arm by arm at the times of its taps, even when the taps lie far apart', () => {
    const s = ksztalt(DrawTool.angle, 3, 3, [3, 4, 10]);
    // An arm needs both its ends, so the second tap at 4 brings the first arm and the third at 10
    // the second. The two-second limit of freehand curves does not apply: at 6 there is still one
    // arm.
    expect([3, 3.9, 4, 6, 9.99, 10, null].map((t) => s.ramionW(t))).toEqual([0, 0, 1, 1, 1, 2, 2]);
    expect(s.rysowanyWCzesci(6)).toBe(true);
    expect(s.rysowanyWCzesci(10)).toBe(false);
  });

  it.each([
    [DrawTool.circle, [1, 2], 1.5, true],
    [DrawTool.circle, [1, 2], 2, false],
    [DrawTool.stoper, [1], 1, false],
  ])('tells whether a %s is painted in part', (tool, czasy, tMax, wCzesci) => {
    // A circle is partial between its two times and whole from the second on; a stopwatch has a
    // single time, so it is complete as soon as it exists.
    expect(ksztalt(tool, czasy.length, 1, czasy).rysowanyWCzesci(tMax)).toBe(wCzesci);
  });
});

describe('DrawingGestures', () => {
  /** A 400 × 200 overlay: fractions times these are pixels. */
  const W = 400;
  // The sides differ on purpose, so that swapped axes or distances measured in fractions give
  // wrong results in the tests.
  const H = 200;

  function scena(tool: DrawTool, zegar?: { t: number | null }) {
    const { c, powiadomienia } = kontroler(zegar);
    c.setTool(tool);
    powiadomienia.mockClear();
    const g = new DrawingGestures(c);
    // The size must be set before the first touch, since it is the divisor that turns pixels into
    // fractions.
    g.ustawRozmiar(W, H);
    return { c, g, powiadomienia };
  }

  /** A shape's points in pixels of the overlay, to a thousandth of a pixel. */
  const wPikselach = (s: Shape | undefined) =>
    (s?.punkty ?? []).map((p) => [Math.round(p.x * W * 1000) / 1000, Math.round(p.y * H * 1000) / 1000]);

  /** A finger that goes down, moves through the points and lifts, in pixels. */
  function przeciagnij(g: DrawingGestures, id: number, ...px: [number, number][]) {
    // At least one pixel pair is required, as the cast asserts. With just one, the finger goes
    // down and lifts on the same spot.
    const [[x0, y0], ...reszta] = px as [[number, number], ...[number, number][]];
    g.down(id, x0, y0);
    for (const [x, y] of reszta) g.move(id, x, y);
    g.up(id);
  }

  it('commits a line whose two points are equal for a touch lifted without moving', () => {
    const { c, g } = scena(DrawTool.line);
    // `down` answers true when the finger starts a sketch or takes hold of a shape, and false when
    // it merely taps or is ignored. Here 100 / 400 and 50 / 200 both give 0.25.
    expect(g.down(1, 100, 50)).toBe(true);
    g.up(1);
    expect(c.shapes[0]?.punkty).toEqual([P(0.25, 0.25), P(0.25, 0.25)]);
  });

  it('draws with one finger at a time, while a second finger can move a line end', () => {
    const { c, g } = scena(DrawTool.line);
    przeciagnij(g, 1, [40, 40], [200, 40]);
    g.down(1, 40, 150);
    g.move(1, 100, 150);
    // Second finger on empty space: nothing.
    expect(g.down(2, 300, 180)).toBe(false);
    g.move(2, 350, 190);
    // Third finger on the first line's end at (200, 40): it moves that end.
    expect(g.down(3, 205, 45)).toBe(true);
    g.move(3, 220, 100);
    // Lifting the other fingers must not end the sketch of finger 1; it is committed when that
    // finger itself lifts.
    g.up(3);
    g.up(2);
    g.up(1);
    expect(c.shapes).toHaveLength(2);
    // The held end jumps to the pointer itself: (220, 100) becomes (0.55, 0.5). The 5 px by which
    // the touch at (205, 45) missed the end are not carried along.
    expect(c.shapes[0]?.punkty).toEqual([P(0.1, 0.2), P(0.55, 0.5)]);
    expect(c.shapes[1]?.punkty).toEqual([P(0.1, 0.75), P(0.25, 0.75)]);
  });

  it('taps an angle over an existing shape and never grabs it', () => {
    const { c, g } = scena(DrawTool.line);
    przeciagnij(g, 1, [40, 40], [200, 40]);
    c.setTool(DrawTool.angle);
    // The tap is taken on touching down, and the pointer is not held afterwards, so the move that
    // follows affects neither the pending tap nor the line.
    expect(g.down(2, 40, 40)).toBe(false);
    g.move(2, 300, 150);
    g.up(2);
    expect(c.pending).toEqual([P(0.1, 0.2)]);
    expect(c.shapes[0]?.punkty).toEqual([P(0.1, 0.2), P(0.5, 0.2)]);
  });

  it.each<[string, (c: DrawingController) => void]>([
    ['the tool changes', (c) => c.setTool(DrawTool.circle)],
    ['everything is cleared', (c) => c.wyczysc()],
  ])(
    'drops the sketch when %s while a finger draws, and starts a new one only after that finger lifts',
    (_, zmiana) => {
      const { c, g } = scena(DrawTool.line);
      g.down(1, 40, 40);
      g.move(1, 100, 40);
      zmiana(c);
      g.move(1, 200, 100);
      expect(c.szkic).toBeNull();
      // Finger 1 still owns the pen although its sketch is gone, so finger 2 may not draw yet.
      // Finger 3 can, once the earlier ones have lifted.
      g.down(2, 300, 150);
      expect(c.szkic).toBeNull();
      g.up(2);
      g.up(1);
      expect(c.shapes).toEqual([]);
      g.down(3, 300, 150);
      expect(c.szkic).not.toBeNull();
    },
  );

  it.each([DrawTool.freehand, DrawTool.strzalka])(
    'never grabs a %s: a touch on it starts a new one',
    (tool) => {
      const { c, g } = scena(tool);
      przeciagnij(g, 1, [40, 40], [120, 40], [200, 40]);
      // This touch starts right on the first shape. Had it been grabbed, there would be one shape
      // and its last point might have moved.
      przeciagnij(g, 2, [120, 40], [120, 120]);
      expect(c.shapes).toHaveLength(2);
      expect(c.shapes[0]?.punkty.at(-1)).toEqual(P(0.5, 0.2));
    },
  );

  it('changes a circle only through its centre or its rim point', () => {
    const { c, g } = scena(DrawTool.circle);
    przeciagnij(g, 1, [200, 100], [260, 100]);
    // On the rim (60 px from the centre) but far from the rim point: a new circle.
    przeciagnij(g, 2, [200, 40], [210, 40]);
    expect(c.shapes).toHaveLength(2);
    // Without a clock this deletes the second circle, leaving the first for the two drags below.
    c.undo();
    // The rim point: the radius changes.
    przeciagnij(g, 3, [262, 102], [300, 100]);
    // The centre: it moves alone, the rim point stays.
    przeciagnij(g, 4, [198, 98], [180, 80]);
    expect(c.shapes).toHaveLength(1);
    expect(c.shapes[0]?.punkty).toEqual([P(0.45, 0.4), P(0.75, 0.5)]);
  });

  it('places a stopwatch on empty space and drags one by its centre', () => {
    const { c, g } = scena(DrawTool.stoper);
    c.pozycjaWideo = 2;
    expect(g.down(1, 100, 100)).toBe(false);
    g.up(1);
    // The touch at (110, 90) is about 14 px from the centre, close enough to grab. The centre then
    // follows the pointer to (300, 50), and the anchor stays at 2.
    przeciagnij(g, 2, [110, 90], [300, 50]);
    expect(c.shapes).toHaveLength(1);
    expect(c.shapes[0]?.punkty).toEqual([P(0.75, 0.25)]);
    expect(c.shapes[0]?.kotwicaSek).toBe(2);
  });

  it('moves a whole line or angle held by a segment or an arm', () => {
    const { c, g } = scena(DrawTool.line);
    przeciagnij(g, 1, [40, 100], [360, 100]);
    przeciagnij(g, 2, [200, 120], [240, 80]);
    expect(c.shapes).toHaveLength(1);
    // Held by its middle, a shape moves by the pointer's shift rather than to its position: (+40,
    // −40) takes the ends from y = 100 to 60 and x from 40 and 360 to 80 and 400.
    expect(wPikselach(c.shapes[0])).toEqual([
      [80, 60],
      [400, 60],
    ]);
    c.wyczysc();
    c.setTool(DrawTool.angle);
    for (const [x, y] of [
      [40, 40],
      [200, 160],
      [360, 40],
    ]) {
      g.down(9, x as number, y as number);
      g.up(9);
    }
    // The angle tool never grabs, so another tool is needed to drag the finished angle.
    c.setTool(DrawTool.line);
    // Near the middle of the second arm, 22 px off it.
    przeciagnij(g, 3, [290, 120], [290, 100]);
    expect(c.shapes).toHaveLength(1);
    expect(wPikselach(c.shapes[0]).map(([, y]) => y)).toEqual([20, 140, 20]);
  });

  // Distances count in pixels of the overlay, not in fractions: on a 400 × 200 overlay 26 px is 0.065
  // of the width but 0.13 of the height.
  it.each([
    ['26 px right of an end', 226, 40, true],
    ['27 px right of an end', 227, 40, false],
    ['26 px below the segment', 120, 66, true],
    ['27 px below the segment', 120, 67, false],
    // 20 px off the line's extension but 28 px from its end.
    ['past its end, beside it', 220, 60, false],
  ])('grabs a line from (40, 40) to (200, 40) %s: %s', (_, x, y, chwyta) => {
    const { c, g } = scena(DrawTool.line);
    przeciagnij(g, 1, [40, 40], [200, 40]);
    g.down(2, x, y);
    g.up(2);
    // The number of shapes reveals the outcome: a touch that grabs nothing commits a second line
    // on lifting, even without moving. The reach of 26 px is inclusive, and past an end the
    // distance runs to that end, √(20² + 20²) ≈ 28 px.
    expect(c.shapes.length === 1).toBe(chwyta);
  });

  it('grabs the topmost of two shapes that overlap', () => {
    const { c, g } = scena(DrawTool.line);
    przeciagnij(g, 1, [40, 100], [360, 100]);
    przeciagnij(g, 2, [200, 20], [200, 180]);
    // The lines cross at (200, 100), so both are equally close and drawing order decides: the
    // later, vertical one moves 20 px right.
    przeciagnij(g, 3, [200, 100], [220, 100]);
    expect(wPikselach(c.shapes[0])[0]).toEqual([40, 100]);
    expect(wPikselach(c.shapes[1])[0]).toEqual([220, 20]);
  });

  it('neither grabs nor moves a shape removed while a session clock ran', () => {
    const { c, g } = scena(DrawTool.line, { t: 1 });
    przeciagnij(g, 1, [40, 40], [200, 40]);
    c.undo();
    // The touch lands exactly on the removed line's old end, yet draws a new line. The list then
    // holds two shapes, the marked one with its points and history unchanged.
    przeciagnij(g, 2, [200, 40], [300, 150]);
    expect(c.shapes).toHaveLength(2);
    expect(c.shapes[0]?.punkty[1]).toEqual(P(0.5, 0.2));
    expect(c.shapes[0]?.stany).toEqual([]);
  });

  it('clamps a pointer beyond the overlay to its edge', () => {
    const { c, g } = scena(DrawTool.line);
    // Each axis is clamped by itself: x = −50 becomes 0 while y = 100 stays 0.5, and (500, 300)
    // ends at (1, 1).
    przeciagnij(g, 1, [-50, 100], [500, 300]);
    expect(c.shapes[0]?.punkty).toEqual([P(0, 0.5), P(1, 1)]);
  });

  it('counts a zero size as 1 before the first layout', () => {
    const { c, g } = scena(DrawTool.line);
    g.ustawRozmiar(0, 0);
    // With a size of 1 by 1 pixels equal fractions, so the division by zero is avoided and
    // clamping still applies: y = 2 becomes 1.
    przeciagnij(g, 1, [0.25, 0.5], [0.75, 2]);
    expect(c.shapes[0]?.punkty).toEqual([P(0.25, 0.5), P(0.75, 1)]);
  });

  it('does nothing with the bar-path tool', () => {
    const { c, g, powiadomienia } = scena(DrawTool.tor);
    przeciagnij(g, 1, [40, 40], [200, 40]);
    expect(c.shapes).toEqual([]);
    expect(powiadomienia).not.toHaveBeenCalled();
  });

  it('commits the sketch and frees the pen when every pointer is let go at once', () => {
    const { c, g } = scena(DrawTool.line);
    g.down(1, 40, 40);
    g.move(1, 100, 40);
    g.upAll();
    expect(c.shapes).toHaveLength(1);
    // The pointer must be forgotten as well as the sketch committed; otherwise the pen would stay
    // taken and finger 2 could not start a line.
    expect(g.trzyma(1)).toBe(false);
    g.down(2, 300, 150);
    expect(c.szkic).not.toBeNull();
  });

  it('ignores moves and lifts of pointers it never recorded', () => {
    const { c, g, powiadomienia } = scena(DrawTool.line);
    // A stray move or lift may arrive with no preceding `down`, so an unknown id has to pass
    // without opening a sketch or notifying.
    g.move(7, 10, 10);
    g.up(7);
    expect(c.shapes).toEqual([]);
    expect(powiadomienia).not.toHaveBeenCalled();
  });
});
