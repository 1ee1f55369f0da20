/**
 * `DrawingOverlay`: a canvas over the picture that turns touches and the mouse into calls of a
 * `DrawingController` and paints its shapes with handles. It fills its parent (which must be positioned,
 * as the player's picture box is) and paints at the screen's pixel density.
 */
import { useEffect, useMemo, useRef, type PointerEvent } from 'react';
import { DrawingGestures, type DrawingController } from '../model/coach_drawing';
import { usePikseleEkranu, wyczyszczonyWSkali } from './coach_plotno';
import { paintDrawings } from '../model/coach_drawing_painter';

export interface DrawingOverlayProps {
  readonly controller: DrawingController;
  /** Takes pointers (and keeps them from what lies below); without it every touch goes through. */
  readonly enabled: boolean;
}

export function DrawingOverlay({ controller, enabled }: DrawingOverlayProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const gestures = useMemo(() => new DrawingGestures(controller), [controller]);
  /** The overlay's layout size in CSS pixels and its canvas's device pixels per CSS pixel. */
  const rozmiar = useRef({ width: 0, height: 0, skala: 1 });
  const klatka = useRef<number | null>(null);

  const maluj = useMemo(
    () => () => {
      const { width, height, skala } = rozmiar.current;
      const ctx = wyczyszczonyWSkali(canvas.current, skala);
      if (!ctx) return;
      paintDrawings(ctx, width, height, controller, { uchwyty: true, tMax: null, skala });
    },
    [controller],
  );
  // At most one paint per frame, however many changes a frame brings (a drag notifies on every move).
  const zaplanuj = useMemo(
    () => () => {
      if (klatka.current != null) return;
      klatka.current = requestAnimationFrame(() => {
        klatka.current = null;
        maluj();
      });
    },
    [maluj],
  );
  useEffect(
    () => () => {
      if (klatka.current != null) cancelAnimationFrame(klatka.current);
      klatka.current = null;
    },
    [],
  );

  useEffect(() => controller.subscribe(zaplanuj), [controller, zaplanuj]);
  // The player assigns the video position without a notification and re-renders on every tick of the
  // video: repainting after each render keeps running stopwatches in step.
  useEffect(zaplanuj);

  usePikseleEkranu(
    box,
    canvas,
    ({ w, h, skala }) => {
      rozmiar.current = { width: w, height: h, skala };
      gestures.ustawRozmiar(w, h);
      maluj();
    },
    [gestures, maluj],
  );

  // A pointer held when the overlay stops taking touches would never come up here: let go of it now.
  useEffect(() => {
    if (!enabled) gestures.upAll();
  }, [enabled, gestures]);

  /** The pointer in the overlay's own pixels, undoing any scaling of a zoomed view around it. */
  const polozenie = (e: PointerEvent<HTMLDivElement>): [number, number] => {
    const r = e.currentTarget.getBoundingClientRect();
    const { width, height } = rozmiar.current;
    return [
      r.width > 0 ? ((e.clientX - r.left) * width) / r.width : 0,
      r.height > 0 ? ((e.clientY - r.top) * height) / r.height : 0,
    ];
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Drawing owns its pointers: a zoomable view around it must not pan with a stroke.
    e.preventDefault();
    e.stopPropagation();
    const [x, y] = polozenie(e);
    if (gestures.down(e.pointerId, x, y)) e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!gestures.trzyma(e.pointerId)) return;
    e.preventDefault();
    e.stopPropagation();
    const [x, y] = polozenie(e);
    gestures.move(e.pointerId, x, y);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => gestures.up(e.pointerId);

  return (
    <div
      ref={box}
      data-testid="rysunki"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onLostPointerCapture={onPointerUp}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: enabled ? 'auto' : 'none',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <canvas ref={canvas} style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}
