// Imported first by a worker of the tests: its canvases are capped from its start, as on an iPhone.
import { capCanvasArea } from "./canvas-cap";

capCanvasArea();
