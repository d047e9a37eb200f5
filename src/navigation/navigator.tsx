/**
 * The navigator's public face: one stack of routes (pages, dialogs, sheets, overlays), each
 * pushed with a promise of the value it is popped with, kept in step with the browser history.
 * The core (`navigator-core.ts`) holds the stack and the history sync; `navigator-host.tsx` draws
 * it with React; `route-frames.tsx` holds the frames; `sheet-drag.ts` decides a sheet's drag.
 */
export type { RouteKind } from "./navigator-core";
export {
  Navigator,
  NavigatorHost,
  type NavigatorHostProps,
  type RouteHandle,
  useNavigator,
  useRoute,
} from "./navigator-host";
export type { PushOptions } from "./route-frames";
