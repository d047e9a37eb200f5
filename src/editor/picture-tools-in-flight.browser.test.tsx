// A back pressed at each wait of each tool's flow, the wait held open by a stand-in (the PNG
// encoder, the decoder, the image editing service) until the back has landed.
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { cleanup } from "vitest-browser-react";
import { type EncodedPicture, ImageDecoder } from "../codecs/decode/image-decoder";
import { PictureCodecs } from "../codecs/picture-codecs";
import { PngEncoder, type PngSource, type PngStripSink } from "../codecs/png/png-encoder";
import { BackgroundBlurLayerData } from "../model/models";
import { NativeImageEditService } from "../native/native-image-edit-service";
import type { Navigator } from "../navigation/navigator";
import { quartersPng } from "../test-support/pictures";
import { corners, decodePixels } from "../test-support/pixels";
import { nextEvent, waitUntil, within } from "../test-support/waiting";
import { blue, green, openEditor, red, white } from "./editor-test-support";
import type { SingleImageEditorState } from "./single-image-editor-state";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.body.style.removeProperty("overflow");
});

type Step = "capture" | "encode" | "decode" | "crop";

/** One held call: `reached` once the flow waits in it, `release` lets it go on. */
interface Held {
  readonly reached: Promise<void>;
  release(): void;
  /** Settles once the held call has run, after its release. */
  readonly done: Promise<void>;
}

/** Holds the next call of one step, once it is armed; every other call runs straight through. */
class Gate {
  private armed:
    | { step: Step; reached: () => void; released: Promise<void>; finished: (run: Promise<void>) => void }
    | undefined;

  arm(step: Step): Held {
    let reached!: () => void;
    let release!: () => void;
    let finished!: (run: Promise<void>) => void;
    const held: Held = {
      reached: new Promise<void>((resolve) => {
        reached = resolve;
      }),
      done: new Promise<void>((resolve) => {
        finished = resolve;
      }),
      release: () => release(),
    };
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.armed = { step, reached, released, finished };
    return held;
  }

  /** Runs `call`, after the release when this step is the one armed. */
  pass<T>(step: Step, call: () => Promise<T>): Promise<T> {
    const armed = this.armed;
    if (armed?.step !== step) return call();
    this.armed = undefined;
    armed.reached();
    const run = armed.released.then(call);
    armed.finished(
      run.then(
        () => {},
        () => {},
      ),
    );
    return run;
  }
}

class HeldEncoder extends PngEncoder {
  constructor(private readonly gate: Gate) {
    super();
  }
  override begin(width: number, height: number): Promise<PngStripSink> {
    return this.gate.pass("capture", () => super.begin(width, height));
  }
  override encode(source: PngSource): Promise<Uint8Array> {
    return this.gate.pass("encode", () => super.encode(source));
  }
}

class HeldDecoder extends ImageDecoder {
  constructor(private readonly gate: Gate) {
    super();
  }
  override decode(source: EncodedPicture): Promise<ImageBitmap> {
    return this.gate.pass("decode", () => super.decode(source));
  }
}

const toolButton = (label: string) =>
  page.getByRole("navigation", { name: "Tools" }).getByRole("button", { name: label });
const topDone = () => page.getByRole("button", { name: "Done", exact: true }).last();
const previews: Record<string, string> = {
  Crop: '[data-testid="crop-frame"]',
  Filters: '[data-testid="filter-preview"]',
  Adjust: '[data-testid="adjust-preview"]',
};

/** The user's back (key or gesture), once it has landed and the navigator has answered it. */
async function pressBack(navigator: Navigator): Promise<void> {
  const landed = nextEvent(window, "popstate", "the back landed");
  history.back();
  await landed;
  await within(navigator.settled(), "the history came back in step after the back");
}

async function waitForToolPage(tool: string): Promise<void> {
  await expect.element(page.getByRole("heading", { name: tool })).toBeVisible();
  await waitUntil(() => {
    const element = document.querySelector<HTMLElement>(previews[tool]);
    return element !== null && element.getBoundingClientRect().width > 0;
  }, `the ${tool} page laid out its picture`);
}

/** Opens an editor whose picture is turned once, so that every tool merges the canvas by a capture. */
async function openTurnedEditor(gate: Gate) {
  const codecs = new PictureCodecs({ png: new HeldEncoder(gate), decoder: new HeldDecoder(gate) });
  const opened = await openEditor({ image: await quartersPng() }, { codecs, refusesBack: true });
  await toolButton("Rotate").click();
  // Every flow the tool bar starts, to wait for its end.
  const flows: Promise<void>[] = [];
  const runTool = opened.state.runTool.bind(opened.state);
  vi.spyOn(opened.state, "runTool").mockImplementation((flow) => {
    const run = runTool(flow);
    flows.push(run);
    return run;
  });
  return { ...opened, flows, codecs };
}

/** Whether the tool's result has reached the editor's canvas. */
function resultArrived(
  tool: string,
  state: SingleImageEditorState,
  before: { bytes: Uint8Array; layers: number },
) {
  return tool === "Adjust"
    ? state.editorLayers.layers.length === before.layers + 1
    : state.currentImage.bytes !== before.bytes;
}

const tools = ["Crop", "Filters", "Adjust"] as const;

describe("a back pressed while a tool loads", () => {
  it.each(tools)("cancels %s: its page never opens, and another tool opens at once", async (tool) => {
    const gate = new Gate();
    const { navigator, state, flows } = await openTurnedEditor(gate);
    const merge = gate.arm("capture");
    await toolButton(tool).click();
    await within(merge.reached, `${tool} began merging the canvas`);
    await expect.element(page.getByRole("dialog", { name: "Loading" })).toBeInTheDocument();

    await pressBack(navigator);
    await expect.element(page.getByRole("dialog", { name: "Loading" })).not.toBeInTheDocument();
    // While the first merge is still held, another tool's tap is taken at once.
    const other = tool === "Filters" ? "Adjust" : "Filters";
    await toolButton(other).click();
    await waitForToolPage(other);

    merge.release();
    await within(merge.done, "the abandoned merge ended");
    await within(Promise.all(flows.slice(0, 1)), `the cancelled ${tool} flow ended`);
    expect(page.getByRole("heading", { name: tool }).query()).toBeNull();
    expect(navigator.depth).toBe(3); // the editor, the other tool's overlay and its page
    expect(state.editorLayers.layers).toHaveLength(1);
  });
});

describe("a back pressed once a confirm has been pressed", () => {
  // Each tool's waits after its check mark: the confirm itself, then the editor taking the result.
  const cases = [
    { tool: "Crop", step: "crop", during: "the crop service" },
    { tool: "Crop", step: "decode", during: "reading the cropped picture" },
    { tool: "Filters", step: "capture", during: "the confirm's capture" },
    { tool: "Filters", step: "encode", during: "turning the result back" },
    { tool: "Filters", step: "decode", during: "reading the result" },
    { tool: "Adjust", step: "capture", during: "the confirm's capture" },
    { tool: "Adjust", step: "encode", during: "turning the result back" },
    { tool: "Adjust", step: "decode", during: "reading the result" },
  ] as const;

  it.each(cases)("$tool, during $during: the result arrives as confirmed", async ({ tool, step }) => {
    const gate = new Gate();
    const { navigator, state } = await openTurnedEditor(gate);
    const applyEdits = NativeImageEditService.applyEdits.bind(NativeImageEditService);
    vi.spyOn(NativeImageEditService, "applyEdits").mockImplementation((bytes, operations) =>
      gate.pass("crop", () => applyEdits(bytes, operations)),
    );
    const before = { bytes: state.currentImage.bytes, layers: state.editorLayers.layers.length };
    await toolButton(tool).click();
    await waitForToolPage(tool);
    if (tool === "Crop") await page.getByRole("radio", { name: "Freeform" }).click();

    const held = gate.arm(step);
    await topDone().click();
    await within(held.reached, `${tool} reached the held step`);
    const confirming = navigator.depth;
    await pressBack(navigator);
    if (step === "crop" || step === "capture") {
      // The confirm runs: the back was refused and the tool page stays.
      expect(navigator.depth).toBe(confirming);
      await expect.element(page.getByRole("heading", { name: tool })).toBeVisible();
    } else {
      // The page has closed and the editor is taking the result: the back is the editor's own.
      await expect.element(page.getByRole("dialog", { name: "Cancel?" })).toBeVisible();
    }
    held.release();
    await waitUntil(() => resultArrived(tool, state, before), `${tool}'s result reached the editor`);
    expect(page.getByRole("heading", { name: tool }).query()).toBeNull();
  });

  it("a tool tapped while Crop's result is read starts at once, and works on the cropped picture", async () => {
    const gate = new Gate();
    const { state } = await openTurnedEditor(gate);
    const before = state.currentImage.bytes;
    await toolButton("Crop").click();
    await waitForToolPage("Crop");
    await page.getByRole("radio", { name: "Freeform" }).click();
    const reading = gate.arm("decode");
    await topDone().click();
    await within(reading.reached, "Crop's result began to be read");
    await expect.element(page.getByRole("heading", { name: "Crop" })).not.toBeInTheDocument();

    const merges = vi.spyOn(state, "getMergedImage");
    await toolButton("Filters").click();
    await expect.element(page.getByRole("dialog", { name: "Loading" })).toBeInTheDocument();
    expect(merges).toHaveBeenCalledTimes(1);
    reading.release();
    await waitForToolPage("Filters");
    const merged = await merges.mock.results[0].value;
    expect(state.currentImage.bytes).not.toBe(before);
    expect(merged).toBe(state.currentImage.bytes);
  });

  it("Done, during its capture: the editor closes with the picture", async () => {
    const gate = new Gate();
    const { navigator, result } = await openTurnedEditor(gate);
    const held = gate.arm("capture");
    await page.getByRole("button", { name: "Done", exact: true }).click();
    await within(held.reached, "Done began its capture");
    await pressBack(navigator);
    await expect.element(page.getByRole("dialog", { name: "Loading" })).toBeInTheDocument();
    expect(page.getByRole("dialog", { name: "Cancel?" }).query()).toBeNull();
    held.release();
    const png = await within(result, "the editor closed");
    expect(png?.length).toBeGreaterThan(0);
  });
});

describe("what the user does while a tool's result is taken in", () => {
  /** Confirms the tool page on top, holding the editor's reading of the result once the page has closed. */
  async function confirmHeld(gate: Gate, tool: string): Promise<Held> {
    await toolButton(tool).click();
    await waitForToolPage(tool);
    if (tool === "Crop") await page.getByRole("radio", { name: "Freeform" }).click();
    const reading = gate.arm("decode");
    await topDone().click();
    await within(reading.reached, `${tool}'s result began to be read`);
    await expect.element(page.getByRole("heading", { name: tool })).not.toBeInTheDocument();
    return reading;
  }

  const blurSheet = () => page.getByRole("dialog", { name: "Blur" });

  /** Moves one of the blur sheet's sliders to its end. */
  async function slideToEnd(name: string): Promise<void> {
    (blurSheet().getByRole("slider", { name }).element() as HTMLElement).focus();
    await userEvent.keyboard("{End}");
  }

  it("Filters, then Blur: the blur layer stays on the canvas over the filtered picture, its sheet still works it, and Done draws it", async () => {
    const gate = new Gate();
    const { state, result } = await openTurnedEditor(gate);
    const before = { bytes: state.currentImage.bytes, layers: 1 };
    const reading = await confirmHeld(gate, "Filters");

    await toolButton("Blur").click();
    await expect.element(blurSheet()).toBeVisible();
    const blur = state.editorLayers.layers.at(-1);
    expect(blur).toBeInstanceOf(BackgroundBlurLayerData);
    await slideToEnd("Blur Opacity");
    reading.release();
    await waitUntil(() => resultArrived("Filters", state, before), "Filters' result reached the editor");
    expect(state.editorLayers.layers).toEqual([state.editorLayers.layers[0], blur]);
    // the sheet left open still changes a layer that is drawn
    await slideToEnd("Blur Radius");
    await expect
      .element(page.getByTestId("editor-canvas").getByTestId("blur-layer"))
      .toHaveStyle({ backdropFilter: "blur(10px)" });
    await userEvent.keyboard("{Escape}");
    await expect.element(blurSheet()).not.toBeInTheDocument();

    await page.getByRole("button", { name: "Done", exact: true }).click();
    const image = await decodePixels(await within(result, "Done closed the editor"));
    expect([image.width, image.height]).toEqual([60, 80]);
    // Tinted black at alpha 100 of 255, no corner keeps a full channel (the picture's quarters have one).
    for (const corner of corners(image)) expect(Math.max(...corner.slice(0, 3))).toBeLessThanOrEqual(160);
  });

  // The canvas is seen turned once (green, white, red and blue corners); what is done meanwhile
  // shows on the cropped picture as it showed on the canvas when tapped (as in the single editor's
  // captures after two Rotates, and after a Flip and a Rotate).
  it.each([
    // a second turn: upside down
    { action: "Rotate", orientation: [0, -1], size: [80, 60], colours: [white, blue, green, red] },
    // a mirror of the turned canvas: top to bottom as seen
    { action: "Flip", orientation: [Math.PI, -2], size: [60, 80], colours: [red, blue, green, white] },
  ])(
    "Crop, then $action: what was done meanwhile stays on the cropped picture",
    async ({ action, orientation, size, colours }) => {
      const gate = new Gate();
      const { state, result } = await openTurnedEditor(gate);
      const before = { bytes: state.currentImage.bytes, layers: 1 };
      const reading = await confirmHeld(gate, "Crop");
      await toolButton(action).click();
      reading.release();
      await waitUntil(() => resultArrived("Crop", state, before), "Crop's result reached the editor");
      // the cropped picture holds the first turn; only what was done meanwhile stays on it
      expect([state.flipAngle, state.quarterTurns]).toEqual(orientation);
      expect([state.currentImage.width, state.currentImage.height]).toEqual(size);

      await page.getByRole("button", { name: "Done", exact: true }).click();
      const image = await decodePixels(await within(result, "Done closed the editor"));
      expect([image.width, image.height]).toEqual(size);
      expect(corners(image)).toEqual(colours);
    },
  );
});
