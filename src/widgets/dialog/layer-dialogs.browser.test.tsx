/*
 * Opens the two layer dialogs in real sheet routes and checks that they edit the caller's records
 * in place. The helpers build on one another: one mounts a home screen with the lists and an
 * update counter, the next opens a sheet over it, and the last fills in the text dialog. The
 * dialogs, the lists and the test share the same layer objects, so a test changes a control and
 * then reads the record directly. Sheets open and close asynchronously, so tests wait for each
 * before going on.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { EditorLayers } from "../../model/editor-layers";
import { EmojiLayerData, type Layer, TextLayerData } from "../../model/models";
import { Navigator, NavigatorHost } from "../../navigation/navigator";
import { waitUntil } from "../../test-support/waiting";
import { Constants } from "../../utilities/constants";
import { EmojiLayerDialog } from "./emoji-layer-dialog";
import { KeyboardAvoidingScroll } from "./layer-dialog-parts";
import { TextLayerDialog } from "./text-layer-dialog";

/** The sheet, found wherever the navigator draws its routes (a shadow root, say). */
const sheet = () => page.getByRole("dialog", { name: "Edit layer" }).query();

/**
 * Receives the mounted lists and callback, so that the dialog works on the very objects the test
 * inspects.
 */
type DialogBuild = (editorLayers: EditorLayers, onUpdate: () => void) => ReactNode;

/** A home screen holding the lists, over which dialogs open in sheets as a layer's view opens them. */
async function mountLists(layers: Layer[]) {
  const editorLayers = new EditorLayers();
  editorLayers.layers.push(...layers);
  // An object, not a bare number, so that tests holding it see later updates.
  const counts = { updates: 0 };
  const onUpdate = () => {
    counts.updates++;
  };
  const navigator = new Navigator();
  const screen = await render(<NavigatorHost navigator={navigator} home={<p>Canvas</p>} />);
  const open = async (build: DialogBuild) => {
    // Settles when the sheet closes, which lets a test await the closing and check the value it
    // closed with.
    const closed = navigator.push(
      () => <KeyboardAvoidingScroll>{build(editorLayers, onUpdate)}</KeyboardAvoidingScroll>,
      {
        kind: "sheet",
        ariaLabel: "Edit layer",
        theme: Constants.darkTheme,
      },
    );
    await waitUntil(() => sheet() !== null, "the sheet opened");
    return { closed }; // not the promise itself, which an async function would wait for
  };
  return { editorLayers, counts, screen, open };
}

async function openSheet(build: DialogBuild, layers: Layer[]) {
  const mounted = await mountLists(layers);
  return { ...mounted, ...(await mounted.open(build)) };
}

function textLayer(fields: Partial<TextLayerData> = {}): TextLayerData {
  // The given fields replace the defaults on a real instance: "Hi", size 20, opaque white, aligned
  // left.
  return Object.assign(new TextLayerData("Hi", 20, 0xffffffff, "left"), fields);
}

async function openTextDialog(layer: TextLayerData, layers: Layer[] = [layer]) {
  // The lists are filled in the same order as `layers`, so this position also holds in
  // `editorLayers.layers`.
  const index = layers.indexOf(layer);
  return openSheet(
    (editorLayers, onUpdate) => (
      <TextLayerDialog index={index} layer={layer} editorLayers={editorLayers} onUpdate={onUpdate} darkMode />
    ),
    layers,
  );
}

/** Sets a slider as assistive technology does: the value of its range input, then its input event. */
function setSlider(input: Element, value: number): void {
  // React watches `value` on the input itself and drops an input event whose value it has already
  // seen. The prototype's setter goes round that watch, so the change is noticed.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  setter?.call(input, String(value));
  // It has to bubble, since React listens at its root and not on the input.
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

describe("TextLayerDialog", () => {
  it("shows the layer's values, and each change writes the record, redraws the editor and the dialog", async () => {
    const layer = textLayer({ size: 35, backgroundOpacity: 12 });
    const { screen, counts } = await openTextDialog(layer);
    const size = screen.getByRole("slider", { name: "Text Size" });
    await expect.element(size).toHaveAttribute("aria-valuenow", "35");
    await expect
      .element(screen.getByRole("slider", { name: "Text Background Opacity" }))
      .toHaveAttribute("aria-valuenow", "12");
    setSlider(size.element(), 61.5);
    // Read with no wait: the event is dispatched synchronously, and the record is written inside
    // its handler. Only the redrawn slider below needs waiting for.
    expect(layer.size).toBe(61.5);
    expect(counts.updates).toBe(1);
    await expect.element(size).toHaveAttribute("aria-valuenow", "61.5");
    // The keys go by whole units.
    (size.element() as HTMLElement).focus();
    await userEvent.keyboard("{ArrowRight}{ArrowRight}");
    // 61.5 goes to 62.5 and then 63.5. The two presses add one update each to the first, making
    // three, so a key that was also handled by the slider's own step would show up in the count.
    expect(layer.size).toBe(63.5);
    expect(counts.updates).toBe(3);
  });

  it("stores the integer part of the background opacity, and still steps it by keys", async () => {
    const layer = textLayer();
    const { screen } = await openTextDialog(layer);
    const opacity = screen.getByRole("slider", { name: "Text Background Opacity" });
    setSlider(opacity.element(), 57.9);
    // 57.9 is cut to 57, not rounded to 58. The redrawn slider then stands at 57, and a whole step
    // reaches 58; a step of 0.1 would give 57.1, be cut to 57 again and never move.
    expect(layer.backgroundOpacity).toBe(57);
    await expect.element(opacity).toHaveAttribute("aria-valuenow", "57");
    (opacity.element() as HTMLElement).focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(layer.backgroundOpacity).toBe(58);
  });

  it("keeps the size sliders within 0–100 while the stored size lies beyond, without changing it", async () => {
    const big = textLayer({ size: 180 });
    const { screen } = await openTextDialog(big);
    await expect
      .element(screen.getByRole("slider", { name: "Text Size" }))
      .toHaveAttribute("aria-valuenow", "100");
    // Only the shown value is clamped, to 100. Opening the dialog must not write that back, or a
    // layer pinched larger would shrink.
    expect(big.size).toBe(180);
  });

  it("starts both colour bars at the layer's colours, and resets to white and to transparent", async () => {
    // Colours are 0xAARRGGBB. Blue has hue 240 of 360, about 67 on the bar's 0–100 scale; cyan has
    // hue 180, which is 50.
    const layer = textLayer({ color: 0xff0000ff, background: 0xff00ffff, backgroundOpacity: 100 });
    const { screen, counts } = await openTextDialog(layer);
    await expect
      .element(screen.getByRole("slider", { name: "Text Color", exact: true }))
      .toHaveAttribute("aria-valuenow", "67");
    await expect
      .element(screen.getByRole("slider", { name: "Text Background Color" }))
      .toHaveAttribute("aria-valuenow", "50");
    await screen.getByRole("button", { name: "Reset Text Color" }).click();
    expect(layer.color).toBe(0xffffffff);
    await screen.getByRole("button", { name: "Reset Text Background Color" }).click();
    expect(layer.background).toBe(0x00000000);
    expect(counts.updates).toBe(2);
    // A reset leaves the thumbs where they were.
    await expect
      .element(screen.getByRole("slider", { name: "Text Color", exact: true }))
      .toHaveAttribute("aria-valuenow", "67");
    // A pick writes the opaque colour reported.
    (screen.getByRole("slider", { name: "Text Background Color" }).element() as HTMLElement).focus();
    await userEvent.keyboard("{Home}");
    // Home is hue 0, red. The background was fully transparent after its reset, so the ff alpha
    // comes from the pick and not from the old colour.
    expect(layer.background).toBe(0xffff0000);
    // The fields that no control here edits keep the values they were built with.
    expect([layer.text, layer.align, layer.offset.dx, layer.rotation]).toEqual(["Hi", "left", 64, 0]);
  });

  it("Remove takes the layer out at its place, keeps it last for Undo, closes the sheet and redraws", async () => {
    // `toEqual` compares by content, so the distinct texts are what tell the records apart.
    // Removing the middle one would expose a removal from either end.
    const layers = [1, 2, 3, 4, 5].map((n) => textLayer({ text: `layer ${n}` }));
    const { screen, editorLayers, counts, closed } = await openTextDialog(layers[2], layers);
    await screen.getByRole("button", { name: "Remove" }).click();
    expect(editorLayers.layers).toEqual([layers[0], layers[1], layers[3], layers[4]]);
    expect(editorLayers.removedLayers).toEqual([layers[2]]);
    // A removed layer goes to `removedLayers` alone.
    expect(editorLayers.undoLayers).toEqual([]);
    expect(counts.updates).toBe(1);
    expect(await closed).toBeUndefined();
    await waitUntil(() => sheet() === null, "the sheet closed");
    expect(layers[2].text).toBe("layer 3");
  });

  it("closed by the back navigation keeps what was changed", async () => {
    const layer = textLayer();
    const { screen, closed } = await openTextDialog(layer);
    (screen.getByRole("slider", { name: "Text Color", exact: true }).element() as HTMLElement).focus();
    await userEvent.keyboard("{End}{PageDown}"); // 0.9 of the hue circle
    const picked = layer.color;
    // Without this the last check would also pass if the keys had changed nothing.
    expect(picked).not.toBe(0xffffffff);
    history.back();
    expect(await closed).toBeUndefined();
    await waitUntil(() => sheet() === null, "the sheet closed");
    expect(layer.color).toBe(picked);
  });
});

describe("EmojiLayerDialog", () => {
  // The position is looked up when the sheet is built, so it is right even after an earlier
  // removal has shortened the list.
  const emojiDialog = (layer: EmojiLayerData) => (editorLayers: EditorLayers, onUpdate: () => void) => (
    <EmojiLayerDialog
      index={editorLayers.layers.indexOf(layer)}
      layer={layer}
      editorLayers={editorLayers}
      onUpdate={onUpdate}
      darkMode
    />
  );

  it("sets the size from the slider at once, and removes layer after layer to the end of the removed list", async () => {
    const first = new EmojiLayerData("😀");
    const second = new EmojiLayerData("🐱");
    const text = textLayer();
    const { screen, editorLayers, counts, open } = await mountLists([text, first, second]);
    const { closed } = await open(emojiDialog(second));
    const slider = screen.getByRole("slider", { name: "Size Adjust" });
    await expect.element(slider).toHaveAttribute("aria-valuenow", "30");
    setSlider(slider.element(), 100);
    expect(second.size).toBe(100);
    expect(counts.updates).toBe(1);
    await expect.element(slider).toHaveAttribute("aria-valuenow", "100");
    await screen.getByRole("button", { name: "Remove" }).click();
    expect(await closed).toBeUndefined();
    // The next `open` waits only until some sheet is present. If this one were still there, that
    // wait would end at once and the click on Remove could reach the old sheet.
    await waitUntil(() => sheet() === null, "the first sheet closed");
    await open(emojiDialog(first));
    await screen.getByRole("button", { name: "Remove" }).click();
    await waitUntil(() => sheet() === null, "the second sheet closed");
    expect(editorLayers.layers).toEqual([text]);
    // The order is that of removal, the reverse of their order in `layers`.
    expect(editorLayers.removedLayers).toEqual([second, first]);
    // One size change and two removals.
    expect(counts.updates).toBe(3);
  });
});
