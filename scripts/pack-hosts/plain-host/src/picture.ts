/** A picture made on the page: red on the left half, blue on the right. */
export async function makePicture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2-D canvas.");
  context.fillStyle = "#d02020";
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = "#2040d0";
  context.fillRect(width / 2, 0, width / 2, height);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
}

/** Shows what came back: the picture, and its type and size as decoded. */
export async function showResult(blob: Blob, how: string): Promise<void> {
  const bitmap = await createImageBitmap(blob);
  const output = document.createElement("output");
  output.dataset.result = how;
  output.textContent = `${blob.type} ${bitmap.width}x${bitmap.height}`;
  bitmap.close();
  document.body.append(output);
}
