// A back pressed at each wait of each tool's flow, the wait held open by a stand-in (the PNG
// encoder, the decoder, the image editing service) until the back has landed.
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { cleanup } from "vitest-browser-react";
import { type EncodedPicture, ImageDecoder } from "../codecs/decode/image-decoder";
import { PictureCodecs } from "../codecs/picture-codecs";
import { PngEncoder, type PngSource, type PngStripSink } from "../codecs/png/png-encoder";
import { NativeImageEditService } from "../native/native-image-edit-service";
import type { Navigator } from "../navigation/navigator";
import { quartersPng } from "../test-support/pictures";
import { nextEvent, waitUntil, within } from "../test-support/waiting";
import { openEditor } from "./editor-test-support";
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
