/**
 * A zoomable view: its content is scaled and moved by a CSS transform that follows a `WidokZoomu`.
 * While `aktywny` it takes the pointers (pinch with two fingers, pan with one, the mouse wheel scales
 * about the cursor); otherwise every touch reaches its content.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type Ref,
  type WheelEvent,
} from 'react';
import { GestZoomu, wokol, type WidokZoomu } from '../model/coach_zoom';

export interface WidokZoomowanyProps {
  readonly widok: WidokZoomu;
  readonly aktywny: boolean;
  readonly children: ReactNode;
  /** The view's own element, whose size an export needs. */
  readonly wezel?: Ref<HTMLDivElement>;
  /** How the view is placed in its parent; it fills it by default. */
  readonly style?: CSSProperties;
  readonly label?: string;
}

/** The wheel's notches scale by e^(−deltaY / 300): one notch of 100 px is about 1.4×. */
const KOLKO = 300;

const rozmiar = (el: HTMLElement | null) => ({ width: el?.offsetWidth ?? 0, height: el?.offsetHeight ?? 0 });

export function WidokZoomowany({ widok, aktywny, children, wezel, style, label }: WidokZoomowanyProps) {
  const p = useSyncExternalStore(widok.subscribe, () => widok.value);
  const box = useRef<HTMLDivElement | null>(null);
  const gest = useMemo(() => new GestZoomu(widok, () => rozmiar(box.current)), [widok]);
  useEffect(() => {
    if (!aktywny) gest.upAll();
  }, [aktywny, gest]);

  /** The pointer in the view's own pixels, undoing any scaling of a view around this one. */
  const polozenie = (e: { clientX: number; clientY: number }): [number, number] => {
    const el = box.current;
    if (!el) return [0, 0];
    const r = el.getBoundingClientRect();
    return [
      r.width > 0 ? ((e.clientX - r.left) * el.offsetWidth) / r.width : 0,
      r.height > 0 ? ((e.clientY - r.top) * el.offsetHeight) / r.height : 0,
    ];
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!aktywny || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    gest.down(e.pointerId, ...polozenie(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (aktywny) gest.move(e.pointerId, ...polozenie(e));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => gest.up(e.pointerId);
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (!aktywny || e.deltaY === 0) return;
    const { width, height } = rozmiar(box.current);
    widok.set(wokol(widok.value, Math.exp(-e.deltaY / KOLKO), ...polozenie(e), width, height));
  };

  return (
    <div
      ref={(el) => {
        box.current = el;
        if (typeof wezel === 'function') wezel(el);
        else if (wezel) wezel.current = el;
      }}
      aria-label={label}
      data-skala={p.skala}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onLostPointerCapture={onPointerUp}
      onWheel={onWheel}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: aktywny ? 'none' : 'auto',
        cursor: aktywny ? 'grab' : undefined,
        ...style,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: `translate(${p.x}px, ${p.y}px) scale(${p.skala})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
