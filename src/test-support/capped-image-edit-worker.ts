// The image editing service's worker under a canvas area cap, as on an iPhone. The cap is put in
// force by the first import, before the worker's own module listens for requests.
import "./canvas-cap-in-force";
import "../native/image-edit-worker";
