/**
 * The drawings over a clip: the tools, the shapes and the controller that edits them. Points are
 * fractions of the picture (0 at the left or top edge, 1 at the right or bottom), so a shape stays on the
 * same spot of the picture at any display or export size. Times are seconds as real numbers: session
 * seconds for the times a shape records, video seconds for a stopwatch's anchor and `pozycjaWideo`
 * (the player holds whole milliseconds and divides by 1000).
 *
 * While a commentary session runs, the controller has a session clock: shapes then remember when they
 * were made, when each point was drawn, every state they were moved into and when they were removed, so
 * that the commented video can replay the drawing in step with the voice. Pure code, no DOM; the overlay
 * (`coach_drawing_overlay.tsx`) turns pointers into calls of `DrawingGestures`, the painter
 * (`coach_drawing_painter.ts`) paints what this module holds.
 */

/** A point of a shape: x and y as fractions of the picture's width and height. */
export interface Punkt {
  readonly x: number;
  readonly y: number;
}

/** A colour as a 32-bit ARGB number, alpha in the top byte (0xFFFFB020 is opaque amber). */
export type KolorArgb = number;

/** The colour of new shapes in a new controller: amber. */
export const KOLOR_DOMYSLNY: KolorArgb = 0xffffb020;

export type DrawToolName = 'freehand' | 'line' | 'circle' | 'angle' | 'strzalka' | 'stoper' | 'tor';

/**
 * A drawing tool. `tor` is the player's bar-path mode: it makes no shape and is never painted.
 * @example DrawTool.angle.index // 3
 */
export class DrawTool {
  /** A freehand curve: the path as drawn, 2 or more points. */
  static readonly freehand = new DrawTool('freehand', 0);
  /** A straight line: start and end. */
  static readonly line = new DrawTool('line', 1);
  /** A circle: its centre and a point on its rim. */
  static readonly circle = new DrawTool('circle', 2);
  /** An angle and its value in degrees: end of the first arm, vertex, end of the second arm. */
  static readonly angle = new DrawTool('angle', 3);
  /** An arrow: a freehand path with an arrow head at its end. */
  static readonly strzalka = new DrawTool('strzalka', 4);
  /** A stopwatch plate showing the video time since it was placed: its centre. */
  static readonly stoper = new DrawTool('stoper', 5);
  /** Aiming the barbell tracker; no shape. */
  static readonly tor = new DrawTool('tor', 6);

  static readonly values: readonly DrawTool[] = Object.freeze([
    DrawTool.freehand,
    DrawTool.line,
    DrawTool.circle,
    DrawTool.angle,
    DrawTool.strzalka,
    DrawTool.stoper,
    DrawTool.tor,
  ]);

  private constructor(
    readonly name: DrawToolName,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** A recorded state of a moved shape: its points from session second `t` on. */
export interface StanKsztaltu {
  readonly t: number;
  readonly punkty: readonly Punkt[];
}

/**
 * Seconds after its creation from which a replayed freehand curve, arrow, line or circle is drawn whole,
 * whatever its point times say.
 */
export const KOMPLETNY_PO_SEK = 2.0;

/**
 * One drawn shape. `punkty` changes in place while it is drawn and moved; the other times are session
 * seconds (0 when no session clock ran).
 */
export class Shape {
  readonly tool: DrawTool;
  /** The current points (see `DrawTool` for what each tool holds). */
  readonly punkty: Punkt[];
  readonly kolor: KolorArgb;
  /** Session second at which the shape was made. */
  readonly t: number;
  /** Session second at which it was removed while a session clock ran; null while it is live. */
  usunietoSek: number | null = null;
  /** The states of `punkty` recorded while a session clock ran, oldest first. */
  readonly stany: StanKsztaltu[] = [];
  /**
   * Session second of each point: one per point for freehand curves and arrows; start and last move of
   * the end for lines and circles; one per tap for angles; one for a stopwatch.
   */
  readonly czasy: number[];
  /** For a stopwatch: the video second at which it was placed. */
  readonly kotwicaSek: number | null;

  constructor(
    tool: DrawTool,
    punkty: Punkt[],
    kolor: KolorArgb,
    opcje: { t?: number; czasy?: number[]; kotwicaSek?: number | null } = {},
  ) {
    this.tool = tool;
    this.punkty = punkty;
    this.kolor = kolor;
    this.t = opcje.t ?? 0;
    this.czasy = opcje.czasy ?? [];
    this.kotwicaSek = opcje.kotwicaSek ?? null;
  }

  /** Not removed. */
  get zywy(): boolean {
    return this.usunietoSek == null;
  }

  /** Shown at replay second `t`: made by then and not yet removed. */
  widocznyW(t: number): boolean {
    return this.t <= t && (this.usunietoSek == null || t < this.usunietoSek);
  }

  /**
   * The points as they stood at replay second `t`: the last recorded state at or before `t`, the first
   * state when `t` comes before all of them, the current points without a time or without states.
   */
  punktyW(t: number | null): readonly Punkt[] {
    const pierwszy = this.stany[0];
    if (t == null || !pierwszy) return this.punkty;
    let wynik = pierwszy.punkty;
    for (const stan of this.stany) {
      if (stan.t > t) break;
      wynik = stan.punkty;
    }
    return wynik;
  }

  /** Drawn whole at replay second `tMax` (null: on screen) whatever its point times say. */
  kompletnyW(tMax: number | null): boolean {
    return tMax == null || tMax >= this.t + KOMPLETNY_PO_SEK;
  }

  /**
   * For freehand curves and arrows: how many leading points are drawn at `tMax` — all of them when the
   * shape is complete or its times do not match its points one to one, else those drawn by `tMax`.
   */
  punktowW(tMax: number | null): number {
    const n = this.punktyW(tMax).length;
    if (tMax == null || this.kompletnyW(tMax) || this.czasy.length !== n) return n;
    let k = 0;
    while (k < n && (this.czasy[k] as number) <= tMax) k++;
    return k;
  }

  /**
   * For lines and circles: the share of the way from the first point to the second (of the rim) drawn at
   * `tMax`, 0..1, from the first time to the second; 1 when complete or the times say nothing.
   */
  ulamekW(tMax: number | null): number {
    const [od, doCzasu] = this.czasy;
    if (tMax == null || this.kompletnyW(tMax) || od == null || doCzasu == null || od >= doCzasu) return 1;
    return Math.min(1, Math.max(0, (tMax - od) / (doCzasu - od)));
  }

  /**
   * For angles: how many arms are drawn at `tMax` (each from the time of the tap that ends it). The
   * two-second rule of the other tools does not apply: taps may lie far apart, and an angle shown whole
   * before its last tap would show a value the coach had not set yet.
   */
  ramionW(tMax: number | null): 0 | 1 | 2 {
    const drugie = tMax == null || this.czasy.length < 3 || tMax >= (this.czasy[2] as number);
    if (drugie) return 2;
    return this.czasy.length < 2 || (tMax as number) >= (this.czasy[1] as number) ? 1 : 0;
  }

  /**
   * Painted only in part at replay second `tMax` (a stroke still being drawn): a replay must render such a
   * frame anew even when nothing else changed.
   */
  rysowanyWCzesci(tMax: number | null): boolean {
    switch (this.tool) {
      case DrawTool.freehand:
      case DrawTool.strzalka:
        return this.punktowW(tMax) < this.punktyW(tMax).length;
      case DrawTool.line:
        return this.ulamekW(tMax) < 1;
      case DrawTool.circle:
        return this.ulamekW(tMax) < PELNY_OKRAG;
      case DrawTool.angle:
        return this.ramionW(tMax) < 2;
      default:
        return false;
    }
  }
}

/** A circle drawn to this share of its rim or more is drawn closed. */
export const PELNY_OKRAG = 0.999;

/** The parts of the controller the painter reads. */
export interface RysunkiDoMalowania {
  readonly shapes: readonly Shape[];
  readonly szkic: Shape | null;
  readonly pending: readonly Punkt[];
  readonly pendingCzasy: readonly number[];
  readonly kolor: KolorArgb;
  readonly pozycjaWideo: number;
}

/**
 * The drawings of one player screen and their editing. A change notifier: every operation that changes
 * something notifies the listeners once, synchronously, after the change; React reads it with
 * `useSyncExternalStore(c.subscribe, () => c.version)`.
 *
 * Without a session clock (`zegarSesji`) it is a plain editor: undo and clear delete shapes, moves leave
 * no trace and new shapes have the time 0. With one, times come from the clock, undo and clear only mark
 * shapes removed (they stay in `shapes`, no longer painted on screen nor grabbed) and moves record states.
 */
export class DrawingController implements RysunkiDoMalowania {
  private readonly _shapes: Shape[] = [];
  private _szkic: Shape | null = null;
  private readonly _pending: Punkt[] = [];
  private readonly _pendingCzasy: number[] = [];
  private _tool: DrawTool = DrawTool.angle;
  private _kolor: KolorArgb = KOLOR_DOMYSLNY;
  /**
   * The current video position in seconds. The player's position listener and the export assign it
   * directly, without notifying; `ustawPozycjeWideo` notifies.
   */
  pozycjaWideo = 0;
  /** The session clock: seconds since the commentary session started; null while no session runs. */
  zegarSesji: (() => number | null) | null = null;

  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** Committed shapes, oldest first; painted in this order, so later ones lie on top. */
  get shapes(): readonly Shape[] {
    return this._shapes;
  }

  /** The shape a finger is drawing, not yet committed. */
  get szkic(): Shape | null {
    return this._szkic;
  }

  /** Taps of an angle not yet complete (0 to 2). */
  get pending(): readonly Punkt[] {
    return this._pending;
  }

  /** The session second of each pending tap. */
  get pendingCzasy(): readonly number[] {
    return this._pendingCzasy;
  }

  get tool(): DrawTool {
    return this._tool;
  }

  get kolor(): KolorArgb {
    return this._kolor;
  }

  /** The live shapes of `shapes`, in order. */
  get zywe(): Shape[] {
    return this._shapes.filter((s) => s.zywy);
  }

  /** No live shape, no sketch and no pending tap: nothing that undo or clear would take away. */
  get pusty(): boolean {
    return this._szkic == null && this._pending.length === 0 && !this._shapes.some((s) => s.zywy);
  }

  /** Grows by one on every notification: the snapshot React compares. */
  get version(): number {
    return this._version;
  }

  /** Adds a listener called after every change; answers the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Forgets every listener (the screen that made the controller closed); later changes notify nobody. */
  dispose(): void {
    this.listeners.clear();
  }

  /** Starts a sketch of the current tool at `p` (nothing for the angle, stopwatch and bar-path tools). */
  startDraw(p: Punkt): void {
    const tool = this._tool;
    if (tool === DrawTool.angle || tool === DrawTool.stoper || tool === DrawTool.tor) return;
    const t = this._teraz();
    this._szkic = new Shape(tool, [p, p], this._kolor, { t, czasy: [t, t] });
    this.notify();
  }

  /** Extends a freehand sketch by `p`, or makes `p` the end (the rim) of a line or circle sketch. */
  updateDraw(p: Punkt): void {
    const szkic = this._szkic;
    if (!szkic) return;
    const t = this._teraz();
    if (szkic.tool === DrawTool.freehand || szkic.tool === DrawTool.strzalka) {
      szkic.punkty.push(p);
      szkic.czasy.push(t);
    } else {
      szkic.punkty[1] = p;
      if (szkic.czasy.length < 2) szkic.czasy.push(t);
      else szkic.czasy[1] = t;
    }
    this.notify();
  }

  /** Commits the sketch, as it stands (a sketch never moved is a line or circle of two equal points). */
  endDraw(): void {
    if (!this._szkic) return;
    this._shapes.push(this._szkic);
    this._szkic = null;
    this.notify();
  }

  /** One tap of an angle (only with the angle tool); the third tap makes the angle. */
  tap(p: Punkt): void {
    if (this._tool !== DrawTool.angle) return;
    this._pending.push(p);
    this._pendingCzasy.push(this._teraz());
    if (this._pending.length === 3) {
      this._shapes.push(
        new Shape(DrawTool.angle, [...this._pending], this._kolor, {
          t: this._pendingCzasy[0] ?? 0,
          czasy: [...this._pendingCzasy],
        }),
      );
      this._pending.length = 0;
      this._pendingCzasy.length = 0;
    }
    this.notify();
  }

  /** Places a stopwatch at `p`, anchored at the current video position (whatever the tool). */
  tapStoper(p: Punkt): void {
    const t = this._teraz();
    this._shapes.push(
      new Shape(DrawTool.stoper, [p], this._kolor, { t, czasy: [t], kotwicaSek: this.pozycjaWideo }),
    );
    this.notify();
  }

  /** Moves point `j` of shape `i` (an index into `shapes`) to `p`; indexes out of range change nothing. */
  movePoint(i: number, j: number, p: Punkt): void {
    const shape = this._shapes[i];
    if (!shape || j < 0 || j >= shape.punkty.length) return;
    const przed = [...shape.punkty];
    shape.punkty[j] = p;
    this._zapiszStan(shape, przed);
    this.notify();
  }

  /** Moves every point of shape `i` by `d`; points may leave the picture (no clamping). */
  translateShape(i: number, d: Punkt): void {
    const shape = this._shapes[i];
    if (!shape) return;
    const przed = [...shape.punkty];
    for (let k = 0; k < shape.punkty.length; k++) {
      const q = shape.punkty[k] as Punkt;
      shape.punkty[k] = { x: q.x + d.x, y: q.y + d.y };
    }
    this._zapiszStan(shape, przed);
    this.notify();
  }

  /** Takes back the last angle tap, else the last live shape (only marked removed during a session). */
  undo(): void {
    if (this._pending.length > 0) {
      this._pending.pop();
      this._pendingCzasy.pop();
      this.notify();
      return;
    }
    let i = this._shapes.length - 1;
    while (i >= 0 && !(this._shapes[i] as Shape).zywy) i--;
    if (i < 0) return;
    if (this.zegarSesji == null) this._shapes.splice(i, 1);
    else (this._shapes[i] as Shape).usunietoSek = this._teraz();
    this.notify();
  }

  /**
   * Clears everything: the live shapes are deleted (during a session marked removed, all at one time),
   * the sketch and the pending taps dropped.
   */
  wyczysc(): void {
    if (this.zegarSesji == null) {
      this._shapes.length = 0;
    } else {
      const t = this._teraz();
      for (const s of this._shapes) if (s.zywy) s.usunietoSek = t;
    }
    this._szkic = null;
    this._pending.length = 0;
    this._pendingCzasy.length = 0;
    this.notify();
  }

  /** Selects the tool for new shapes; drops the sketch and pending taps (also for the same tool). */
  setTool(tool: DrawTool): void {
    this._tool = tool;
    this._pending.length = 0;
    this._pendingCzasy.length = 0;
    this._szkic = null;
    this.notify();
  }

  /** Selects the colour for new shapes. */
  setKolor(kolor: KolorArgb): void {
    this._kolor = kolor;
    this.notify();
  }

  /** Sets the video position in seconds; notifies only when it changed. */
  ustawPozycjeWideo(sekundy: number): void {
    if (sekundy === this.pozycjaWideo) return;
    this.pozycjaWideo = sekundy;
    this.notify();
  }

  /** The current session second: the clock's value, 0 without a clock or when it gives none. */
  private _teraz(): number {
    return this.zegarSesji?.() ?? 0;
  }

  /**
   * Records a move while a session clock runs: before the first one the state before it, dated at the
   * shape's creation, then every time the points after the move.
   */
  private _zapiszStan(shape: Shape, przed: Punkt[]): void {
    if (this.zegarSesji == null) return;
    if (shape.stany.length === 0) shape.stany.push({ t: shape.t, punkty: przed });
    shape.stany.push({ t: this._teraz(), punkty: [...shape.punkty] });
  }

  private notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** How far from a point or segment, in pixels of the overlay, a finger still grabs it. */
export const PROMIEN_CHWYTU = 26;

interface PointerAct {
  /** This pointer draws the sketch. */
  readonly drawing: boolean;
  /** Index of the grabbed shape in `shapes`, -1 when drawing. */
  readonly shapeIndex: number;
  /** Index of the grabbed point, -1 for the whole shape. */
  readonly pointIndex: number;
  /** The last normalised position, to move a whole shape by. */
  last: Punkt;
}

/** What a pointer grabbed: a shape and one of its points (-1: the whole shape, grabbed by a segment). */
export interface Chwyt {
  readonly shapeIndex: number;
  readonly pointIndex: number;
}

/**
 * The pointers over the overlay and what each does: draws the sketch, taps an angle, places a stopwatch,
 * or holds a point or a whole shape. Several pointers may each hold something; only one draws at a time.
 * Positions are in the overlay's own (untransformed) pixels; `ustawRozmiar` gives its size at each layout.
 */
export class DrawingGestures {
  private readonly _akcje = new Map<number, PointerAct>();
  private _rozmiar = { width: 0, height: 0 };
  private _rysuje = false;

  constructor(private readonly controller: DrawingController) {}

  /** The overlay's size at the last layout, in pixels. */
  ustawRozmiar(width: number, height: number): void {
    this._rozmiar = { width, height };
  }

  /** Whether pointer `id` is down and does something (its later events matter). */
  trzyma(id: number): boolean {
    return this._akcje.has(id);
  }

  /** A pointer came down at (px, py); answers whether it was recorded (its moves will do something). */
  down(id: number, px: number, py: number): boolean {
    const c = this.controller;
    const p = this._norm(px, py);
    const tool = c.tool;
    if (tool === DrawTool.angle) {
      c.tap(p);
      return false;
    }
    if (tool === DrawTool.tor) return false;
    const chwyt = this._hit(p);
    if (chwyt) {
      this._akcje.set(id, { drawing: false, ...chwyt, last: p });
      return true;
    }
    if (tool === DrawTool.stoper) {
      c.tapStoper(p);
      return false;
    }
    if (this._rysuje) return false;
    this._rysuje = true;
    c.startDraw(p);
    this._akcje.set(id, { drawing: true, shapeIndex: -1, pointIndex: -1, last: { x: 0, y: 0 } });
    return true;
  }

  /** A recorded pointer moved to (px, py): extends the sketch, or moves what it holds. */
  move(id: number, px: number, py: number): void {
    const akt = this._akcje.get(id);
    if (!akt) return;
    const p = this._norm(px, py);
    if (akt.drawing) {
      this.controller.updateDraw(p);
    } else if (akt.pointIndex < 0) {
      this.controller.translateShape(akt.shapeIndex, { x: p.x - akt.last.x, y: p.y - akt.last.y });
      akt.last = p;
    } else {
      this.controller.movePoint(akt.shapeIndex, akt.pointIndex, p);
    }
  }

  /** A pointer was lifted or cancelled: a drawing pointer commits its sketch. */
  up(id: number): void {
    const akt = this._akcje.get(id);
    if (!akt) return;
    this._akcje.delete(id);
    if (akt.drawing) {
      this._rysuje = false;
      this.controller.endDraw();
    }
  }

  /** Lets go of every pointer, as if each was lifted (the overlay stopped taking touches). */
  upAll(): void {
    for (const id of [...this._akcje.keys()]) this.up(id);
  }

  /** A position in pixels as fractions of the overlay, each clamped to 0..1; a zero size counts as 1. */
  private _norm(px: number, py: number): Punkt {
    const w = this._rozmiar.width || 1;
    const h = this._rozmiar.height || 1;
    return { x: Math.min(1, Math.max(0, px / w)), y: Math.min(1, Math.max(0, py / h)) };
  }

  /**
   * The topmost live shape within reach of `p` (fractions), measured in pixels: any point of a line,
   * circle, angle or stopwatch, then a line's segment or an angle's arms. Freehand curves and arrows are
   * never grabbed.
   */
  private _hit(p: Punkt): Chwyt | null {
    const { width, height } = this._rozmiar;
    const px = (q: Punkt): Punkt => ({ x: q.x * width, y: q.y * height });
    const pointer = px(p);
    const shapes = this.controller.shapes;
    for (let i = shapes.length - 1; i >= 0; i--) {
      const s = shapes[i] as Shape;
      if (!s.zywy || s.tool === DrawTool.freehand || s.tool === DrawTool.strzalka) continue;
      const punkty = s.punkty.map(px);
      const j = punkty.findIndex((q) => odleglosc(pointer, q) <= PROMIEN_CHWYTU);
      if (j >= 0) return { shapeIndex: i, pointIndex: j };
      const [a, b, c] = punkty;
      const ramiona: [Punkt, Punkt][] = [];
      if (s.tool === DrawTool.line && a && b) ramiona.push([a, b]);
      if (s.tool === DrawTool.angle && punkty.length === 3 && a && b && c) ramiona.push([b, a], [b, c]);
      if (ramiona.some(([od, doP]) => _distSeg(pointer, od, doP) <= PROMIEN_CHWYTU)) {
        return { shapeIndex: i, pointIndex: -1 };
      }
    }
    return null;
  }
}

function odleglosc(a: Punkt, b: Punkt): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The distance from `p` to the segment a–b (to `a` when the segment has no length). */
function _distSeg(p: Punkt, a: Punkt, b: Punkt): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const d2 = dx * dx + dy * dy;
  if (d2 === 0) return odleglosc(p, a);
  const u = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / d2));
  return odleglosc(p, { x: a.x + u * dx, y: a.y + u * dy });
}
