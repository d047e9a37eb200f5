// The crop view's settings: how it looks and answers the fingers, with their defaults.

/** How the view looks and answers the fingers. Every field has a default (`defaultCropViewSettings`). */
export interface CropViewSettings {
  /** The largest zoom, as a multiple of the fitted picture's size. */
  readonly maxZoom: number;
  /** Distance of the picture and of the frame's area from the view's edges, on every side. */
  readonly inset: number;
  /** Length and thickness of the marks on the frame's corners. */
  readonly cornerLength: number;
  readonly cornerThickness: number;
  readonly cornerColor: string;
  readonly lineColor: string;
  readonly lineWidth: number;
  /** Lines at the thirds of the frame while a finger is down. */
  readonly showThirdsWhileActive: boolean;
  /** How far a handle reaches on either side of its corner or edge. */
  readonly handleReach: number;
  /** After a handle is let go: the wait, then the length of the animation to the settled frame (ms). */
  readonly settleDelay: number;
  readonly settleDuration: number;
  /** Whether the picture outside the frame is shaded. */
  readonly shading: boolean;
  readonly shadingColor: string;
  readonly shadingOpacity: number;
  /** Shading while a finger is down. */
  readonly activeShadingOpacity: number;
  /** How far the picture moves per pixel of finger movement. */
  readonly panSpeed: number;
  /** Scrolling down zooms in (true) instead of out. */
  readonly reverseWheelZoom: boolean;
}

export const defaultCropViewSettings: CropViewSettings = {
  maxZoom: 5,
  inset: 20,
  cornerLength: 30,
  cornerThickness: 5,
  cornerColor: "#ffffff",
  lineColor: "#ffffff",
  lineWidth: 0.6,
  showThirdsWhileActive: true,
  handleReach: 20,
  settleDelay: 400,
  settleDuration: 200,
  shading: true,
  shadingColor: "#000000",
  shadingOpacity: 0.8,
  activeShadingOpacity: 0.4,
  panSpeed: 1,
  reverseWheelZoom: false,
};

/** The settings given, each missing one at its default. */
export function cropViewSettings(given: Partial<CropViewSettings>): CropViewSettings {
  const d = defaultCropViewSettings;
  return {
    maxZoom: given.maxZoom ?? d.maxZoom,
    inset: given.inset ?? d.inset,
    cornerLength: given.cornerLength ?? d.cornerLength,
    cornerThickness: given.cornerThickness ?? d.cornerThickness,
    cornerColor: given.cornerColor ?? d.cornerColor,
    lineColor: given.lineColor ?? d.lineColor,
    lineWidth: given.lineWidth ?? d.lineWidth,
    showThirdsWhileActive: given.showThirdsWhileActive ?? d.showThirdsWhileActive,
    handleReach: given.handleReach ?? d.handleReach,
    settleDelay: given.settleDelay ?? d.settleDelay,
    settleDuration: given.settleDuration ?? d.settleDuration,
    shading: given.shading ?? d.shading,
    shadingColor: given.shadingColor ?? d.shadingColor,
    shadingOpacity: given.shadingOpacity ?? d.shadingOpacity,
    activeShadingOpacity: given.activeShadingOpacity ?? d.activeShadingOpacity,
    panSpeed: given.panSpeed ?? d.panSpeed,
    reverseWheelZoom: given.reverseWheelZoom ?? d.reverseWheelZoom,
  };
}
