import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { ScaleGesture, type ScaleGestureHandlers } from "./scale-gesture";

/**
 * Runs a scale gesture on the element in `ref` for as long as the component is mounted; the
 * listeners go with it. The handlers may be new functions on every render: the latest ones are
 * called, without attaching again (which would lose a gesture under way).
 *
 * The element must have `touch-action: none`, or the browser scrolls and zooms instead.
 *
 * @example
 * const ref = useRef<HTMLDivElement>(null);
 * useScaleGesture(ref, { onUpdate: (d) => setScale(base * d.scale) });
 * return <div ref={ref} style={{ touchAction: "none" }} />;
 */
export function useScaleGesture(ref: RefObject<HTMLElement | null>, handlers: ScaleGestureHandlers): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const gesture = new ScaleGesture(element, {
      onStart: (details) => latest.current.onStart?.(details),
      onUpdate: (details) => latest.current.onUpdate?.(details),
      onEnd: (details) => latest.current.onEnd?.(details),
    });
    return () => gesture.dispose();
  }, [ref]);
}
