// A page without React that calls the standalone entry, under a policy that allows styles by nonce only.
import { editImage } from "norvel-image-editor/standalone";
import { makePicture, showResult } from "./picture";

const picture = await makePicture(640, 480);
const nonce = document.querySelector<HTMLMetaElement>('meta[name="style-nonce"]')?.content;
document.getElementById("edit")?.addEventListener("click", async () => {
  const edited = await editImage(picture, { output: { type: "image/webp", maxSize: 320 }, nonce });
  if (edited) await showResult(edited.blob, `standalone ${edited.width}x${edited.height}`);
});
