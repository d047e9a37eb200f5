/**
 * The app's PNG icons and the SVG each is drawn from: the sizes Android asks for (192 and 512, in
 * both the "any" and the "maskable" shape) and the 180 px touch icon of iOS, which rounds the
 * corners itself and so takes the full-bleed artwork.
 */
export const iconFiles = [
  { source: "icon.svg", png: "icon-192.png", size: 192, purpose: "any" },
  { source: "icon.svg", png: "icon-512.png", size: 512, purpose: "any" },
  { source: "icon-maskable.svg", png: "icon-maskable-192.png", size: 192, purpose: "maskable" },
  { source: "icon-maskable.svg", png: "icon-maskable-512.png", size: 512, purpose: "maskable" },
  { source: "icon-maskable.svg", png: "apple-touch-icon.png", size: 180, purpose: "touch" },
];
