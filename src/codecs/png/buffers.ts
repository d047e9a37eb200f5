// Letting go of large buffers at once, rather than at the next collection.
//
// A worker's collector runs when its heap asks for it, and the megabytes behind array buffers
// count for little there: six PNG workers each carried tens of megabytes of strips they had
// finished with, several hundred megabytes over a 48-megapixel picture, which is enough for a
// phone's browser to end the tab.

/**
 * Gives the memory behind `buffer` back now: the buffer is moved into an empty one (detached, it
 * reads as empty). Where the browser cannot move buffers, it is left for the collector.
 */
export function releaseBuffer(buffer: ArrayBufferLike): void {
  const movable = buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer; detached?: boolean };
  if (typeof movable.transfer !== "function" || movable.detached === true) return;
  try {
    movable.transfer(0);
  } catch {
    // a buffer that cannot be moved (a wasm memory's, say) stays with the collector
  }
}
