// Opening the single image editor on a 4000x3000 photo: from handing the picked file to the editor
// until the first animation frame after its background picture is drawn on its canvas, against
// the browser decoding the same file (createImageBitmap) and drawing it on a canvas of the same
// on-screen size, also up to the next animation frame. The page's sliding transition runs on
// meanwhile and is not waited for.
import { openEditor, photoFile } from "./editor-support";
import { defineBench, timed } from "./lib/bench";
import { nextFrame, sleep } from "./lib/wait";

/** The editor's canvas box for a picture on this viewport: the picture's shape, the screen's width. */
function canvasBox(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(window.innerWidth / width, window.innerHeight / height);
  return { width: width * scale, height: height * scale };
}

export default [
  defineBench({
    name: "single editor open, 4000x3000 JPEG: file handed over → picture on screen",
    unit: "ms",
    rawLabel: "createImageBitmap + drawImage + next frame",
    goal: 1.1,
    async raw() {
      const file = await photoFile();
      const host = document.createElement("div");
      Object.assign(host.style, { position: "fixed", inset: "0", zIndex: "10", background: "#000" });
      document.body.append(host);
      try {
        return await timed(async () => {
          const bitmap = await createImageBitmap(file);
          const box = canvasBox(bitmap.width, bitmap.height);
          const canvas = document.createElement("canvas");
          canvas.width = Math.round(box.width * devicePixelRatio);
          canvas.height = Math.round(box.height * devicePixelRatio);
          Object.assign(canvas.style, {
            width: `${box.width}px`,
            height: `${box.height}px`,
            display: "block",
          });
          host.append(canvas);
          canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
          await nextFrame();
          bitmap.close();
        });
      } finally {
        host.remove();
      }
    },
    async measure() {
      const file = await photoFile();
      let editor: ReturnType<typeof openEditor> | undefined;
      try {
        return await timed(async () => {
          editor = openEditor(file);
          await editor.shown;
        });
      } finally {
        // let the transition end before taking the page down, as after any opening
        await sleep(300);
        editor?.close();
        await nextFrame();
      }
    },
  }),
];
