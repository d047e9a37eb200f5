import { useCallback, useRef } from "react";
import type { CaptureController } from "../capture/capture";
import type { RouteHandle } from "../navigation/navigator";

/**
 * Confirm by capture: captures the boundary at `pixelRatio()` (the device's pixel ratio by
 * default) and pops with the PNG, or with nothing when the capture gave none. A failing capture leaves the screen open; the back
 * key and gesture are refused while the capture runs, so the result arrives as confirmed (a screen
 * closed meanwhile all the same is not popped again); taps during a capture are ignored.
 *
 * @example
 * const confirm = useConfirmByCapture(captureController, route, () => store.confirmPixelRatio());
 * <ToolPageFrame title="Adjust" onDone={confirm} ... />
 */
export function useConfirmByCapture(
  controller: CaptureController,
  route: RouteHandle<Uint8Array>,
  pixelRatio: () => number = () => window.devicePixelRatio || 1,
): () => void {
  const ratio = useRef(pixelRatio);
  ratio.current = pixelRatio;
  const working = useRef(false);
  return useCallback(() => {
    if (working.current) return;
    working.current = true;
    // The result is taken once the check mark is pressed: a back meanwhile is refused.
    route.navigator
      .holdBack(controller.capture(ratio.current()))
      .then(
        (bytes) => {
          if (route.isShown) route.pop(bytes);
        },
        () => {
          // the screen stays as it is, to try again or go back
        },
      )
      .finally(() => {
        working.current = false;
      });
  }, [controller, route]);
}
