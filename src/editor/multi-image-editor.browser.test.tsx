/*
 * Drives the multi image editor in a real browser page and checks its cards, crop mode, Done, the
 * single editor and the exit dialog. Most tests render a navigator over a home page, push the
 * editor, then wait on DOM state and on the editor's state object rather than on fixed delays.
 * Decoders that hold their work until released let a test act in the middle of a decode, which is
 * how the races between decoding, going back and closing become repeatable. Codecs made along the
 * way collect in one shared list, emptied after each test.
 */
import { createRef, StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { PictureCodecsProvider } from "../capture/picture-codecs-context";
import { ImageDecoder, type ScaledPicture } from "../codecs/decode/image-decoder";
import { PictureCodecs } from "../codecs/picture-codecs";
import type { Size } from "../geometry/geometry";
import { AspectRatioOption } from "../model/models";
import { NativeImageEditService } from "../native/native-image-edit-service";
import { Navigator, NavigatorHost } from "../navigation/navigator";
import { makePicture, quartersPng } from "../test-support/pictures";
import { waitUntil, within } from "../test-support/waiting";
import { exitDialog } from "../widgets/dialog/exit-dialog";
import { MultiImageEditor, openMultiImageEditor } from "./multi-image-editor";
import type { MultiImageEditorState } from "./multi-image-editor-state";

/**
 * The card size expected below follows from this: 329.6 is 0.8 of 412 and 457.5 is half of 915, so
 * a change here changes those numbers too.
 */
const viewportSize = { width: 412, height: 915 };

/**
 * A promise with its resolver outside. The executor runs synchronously, so `open` is assigned
 * before the return, which is what the `!` tells the compiler. Opening twice does nothing more.
 */
function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** The real decoding worker, whose scaled decodes each wait until the test lets them go. */
class HeldDecoder extends ImageDecoder {
  /**
   * Entries stand in the order the decodes were asked for, so an index matches a picture only as
   * long as the cards ask in list order.
   */
  readonly held: { box: Size; release(): void }[] = [];

  override async decodeScaled(source: Blob | Uint8Array, box: Size): Promise<ScaledPicture> {
    const { opened, open } = gate();
    // Recorded before the wait, so a test can see that a decode was asked for while it is still
    // held.
    this.held.push({ box, release: open });
    await opened;
    return super.decodeScaled(source, box);
  }
}

/** The real decoding worker, whose whole decodes each wait until the test lets them go. */
class HeldWholeDecoder extends ImageDecoder {
  /**
   * `decoded` gives the test the very bitmap the editor receives, so it can check later whether
   * that bitmap was closed or lent.
   */
  readonly held: { release(): void; decoded: Promise<ImageBitmap> }[] = [];

  override decode(source: Blob | Uint8Array): Promise<ImageBitmap> {
    const { opened, open } = gate();
    // One promise is both recorded and returned; decoding separately for the test would yield
    // another bitmap and make the identity check on the lent decode fail.
    const decoded = opened.then(() => super.decode(source));
    this.held.push({ release: open, decoded });
    return decoded;
  }
}

const codecsMade: PictureCodecs[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no codecs are disposed again
  // after the next test.
  for (const codecs of codecsMade.splice(0)) codecs.dispose();
  // The spy on `NativeImageEditService` sits on a shared object and would otherwise reach into
  // later tests.
  vi.restoreAllMocks();
});

/**
 * Pushes the component itself, not through `openMultiImageEditor`, so no `onBackRefused` is set
 * here; tests leave through `leave` instead. The single editor and crop tests rely on the two
 * aspect ratios only as settings.
 */
async function openMulti(images: Uint8Array[], decoder: ImageDecoder = new ImageDecoder()) {
  const codecs = new PictureCodecs({ decoder });
  codecsMade.push(codecs);
  const navigator = new Navigator();
  const screen = await render(
    <PictureCodecsProvider codecs={codecs}>
      <NavigatorHost navigator={navigator} home={<p>Home</p>} />
    </PictureCodecsProvider>,
  );
  const ref = createRef<MultiImageEditorState>();
  let route: Parameters<typeof exitDialog>[0] | undefined;
  // Not awaited, since it settles only when the editor closes. It is returned inside an object
  // because an async function that returned the promise itself would wait for it.
  const result = navigator.push<Uint8Array[]>((handle) => {
    route = handle;
    return (
      <MultiImageEditor
        ref={ref}
        images={images}
        viewportSize={viewportSize}
        aspectRatios={[new AspectRatioOption("Freeform"), new AspectRatioOption("16:9", 16 / 9)]}
      />
    );
  });
  // Once the ref is filled the page builder has run too, so `route` is set and the casts below
  // hold.
  await waitUntil(() => ref.current !== null, "the multi editor was drawn");
  return {
    navigator,
    screen,
    result,
    state: ref.current as MultiImageEditorState,
    codecs,
    leave: () => exitDialog(route as NonNullable<typeof route>),
  };
}

/**
 * Queried afresh on each call, so after a removal index 0 is the card that moved up.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>("[data-testid='picture-card']")];
/**
 * The card sets this attribute only when its canvas holds the decode of the card's current bytes;
 * a canvas still waiting exists but does not match.
 */
const shownCanvas = (card: HTMLElement) =>
  card.querySelector<HTMLCanvasElement>("canvas[data-card-picture='shown']");
const spinnerIn = (card: HTMLElement) => card.querySelector("[role='progressbar']");

/**
 * Looks inside one card, because the cards repeat the same button labels. The label must match
 * exactly, and a missing button throws at once instead of giving null.
 */
function button(within: ParentNode, name: string): HTMLElement {
  const found = [...within.querySelectorAll<HTMLElement>("button")].find(
    (b) => b.getAttribute("aria-label") === name,
  );
  if (!found) throw new Error(`No button "${name}"`);
  return found;
}

describe("the cards", () => {
  it("show each picture as soon as it is decoded, and a spinner until then", async () => {
    const decoder = new HeldDecoder();
    const pictures = [await quartersPng(80, 60), await quartersPng(60, 80)];
    await openMulti(pictures, decoder);
    await waitUntil(() => decoder.held.length === 2, "both pictures went to the decoder");
    await waitUntil(() => cards().length === 2, "two cards were drawn");
    expect(cards().map((card) => spinnerIn(card) !== null)).toEqual([true, true]);
    // The second is let go first, so a card that waited for those before it would fail here.
    decoder.held[1].release();
    await waitUntil(() => shownCanvas(cards()[1]) !== null, "the second card showed its picture");
    expect(shownCanvas(cards()[0])).toBeNull();
    expect(spinnerIn(cards()[0])).not.toBeNull();
    expect(spinnerIn(cards()[1])).toBeNull();
    decoder.held[0].release();
    await waitUntil(() => shownCanvas(cards()[0]) !== null, "the first card showed its picture");
  });

  it("under StrictMode decode each picture once and show it", async () => {
    const codecs = new PictureCodecs();
    codecsMade.push(codecs);
    const decodes = vi.spyOn(codecs.decoder, "decodeScaled");
    const navigator = new Navigator();
    await render(
      <StrictMode>
        <PictureCodecsProvider codecs={codecs}>
          <NavigatorHost navigator={navigator} home={<p>Home</p>} />
        </PictureCodecsProvider>
      </StrictMode>,
    );
    const pictures = [await quartersPng(80, 60), await quartersPng(60, 80)];
    void openMultiImageEditor(navigator, { images: pictures, viewportSize });
    await waitUntil(
      () => cards().length === 2 && cards().every((card) => shownCanvas(card) !== null),
      "both cards showed their pictures",
    );
    // `indexOf` compares by identity: [0, 1] means one decode per picture, in order, from the
    // caller's own arrays. A second decode would lengthen the list, and a copied array would show
    // as -1.
    expect(decodes.mock.calls.map(([source]) => pictures.indexOf(source as Uint8Array))).toEqual([0, 1]);
  });

  it("hold card-sized decodes, never the whole picture, while the item knows the whole picture's size", async () => {
    const { state } = await openMulti([await makePicture(2400, 1800, [[[90, 140, 200]]], "image/jpeg")]);
    await waitUntil(() => shownCanvas(cards()[0]) !== null, "the card showed its picture");
    const canvas = shownCanvas(cards()[0]) as HTMLCanvasElement;
    // the card is 329.6 × 457.5, decoded at twice its device pixels
    const box = {
      width: Math.round(329.6 * 2 * devicePixelRatio),
      height: Math.round(457.5 * 2 * devicePixelRatio),
    };
    // At a device pixel ratio of 1 the box is 659 × 915. Width is the tighter side for a 4:3
    // picture, so the canvas is 659 wide and round(494.25) = 494 high.
    expect(canvas.width).toBe(Math.min(2400, box.width));
    // Holds for device pixel ratios below about 3.64; beyond that the box is as wide as the
    // picture and the decode is no longer smaller.
    expect(canvas.width).toBeLessThan(2400);
    expect(canvas.height).toBe(Math.round((canvas.width * 3) / 4));
    const [item] = state.imageItems;
    expect([item.width, item.height]).toEqual([2400, 1800]);
  });

  it("give the crop view of the card that moves into the first place the first key", async () => {
    const pictures = [await quartersPng(80, 60), await quartersPng(60, 80)];
    const { state, screen } = await openMulti(pictures);
    await waitUntil(
      () => cards().every((card) => shownCanvas(card) !== null),
      "both cards showed their pictures",
    );
    await screen.getByRole("button", { name: "Crop", exact: true }).click();
    // The handles fill in when the crop views mount, but their pictures arrive later, so the wait
    // is for the layout.
    await waitUntil(
      () => state.editorKeys.every((key) => key.current?.isLaidOut === true),
      "both crop views laid their pictures out",
    );
    const [first, second] = state.imageItems;
    expect(state.editorKeys.map((key) => key.current?.bytes)).toEqual([first.bytes, second.bytes]);
    button(cards()[0], "Remove").click();
    await waitUntil(() => cards().length === 1, "the first card went");
    // Keys belong to positions, not to pictures: the list keeps its length, the remaining view
    // moves to key 0 and key 1 is left empty.
    expect(state.editorKeys).toHaveLength(2);
    expect(state.editorKeys[0].current?.bytes).toBe(second.bytes);
    expect(state.editorKeys[1].current).toBeNull();
    expect(cards()[0].getAttribute("aria-label")).toBe("Picture 1");
  });
});

describe("Done", () => {
  it("stays on the screen with nothing when a crop fails, and a later Done crops afresh", async () => {
    const pictures = [await quartersPng(80, 60), await quartersPng(60, 80)];
    const { state, screen, result } = await openMulti(pictures);
    await screen.getByRole("button", { name: "Crop", exact: true }).click();
    const applyEdits = vi.spyOn(NativeImageEditService, "applyEdits");
    // Only the first call fails; later calls go through to the real service.
    applyEdits.mockRejectedValueOnce(new Error("the service failed"));
    await screen.getByRole("button", { name: "Done", exact: true }).click();
    await waitUntil(() => applyEdits.mock.calls.length === 1, "the first crop was asked for");
    // Waits on the promise the editor itself received. The `catch` keeps the expected rejection
    // from failing the test.
    await within(
      applyEdits.mock.results[0].value.catch(() => {}),
      "the failed crop settled",
    );
    expect(applyEdits).toHaveBeenCalledTimes(1); // the second picture was not cropped
    await expect.element(screen.getByRole("heading", { name: "Customize" })).toBeVisible();
    expect(state.isClosed).toBe(false);
    await screen.getByRole("button", { name: "Done", exact: true }).click();
    const pictures2 = await within(result, "the screen closed with the crops");
    // One failed crop and then two new ones: the second Done starts again from the first picture.
    expect(applyEdits).toHaveBeenCalledTimes(3);
    // A JPEG file begins with the bytes FF D8 FF, so both results came out of the crop.
    expect(pictures2?.map((bytes) => [...bytes.subarray(0, 3)])).toEqual([
      [0xff, 0xd8, 0xff],
      [0xff, 0xd8, 0xff],
    ]);
  });

  it("that finishes after the screen closed closes nothing", async () => {
    const decoder = new HeldDecoder();
    const { navigator, screen, result, state, leave } = await openMulti([await quartersPng(80, 60)], decoder);
    await waitUntil(() => decoder.held.length === 1, "the picture went to the decoder");
    // Spied before the click, as the Done handler looks `done` up on the state when it runs; the
    // recorded result is the promise awaited further down.
    const done = vi.spyOn(state, "done");
    await screen.getByRole("button", { name: "Done", exact: true }).click(); // waits for the picture
    await waitUntil(() => done.mock.calls.length === 1, "Done started");
    // Awaited only after Yes is clicked, since the dialog needs that answer before it can finish.
    const closed = leave();
    await screen.getByRole("button", { name: "Yes" }).click();
    await closed;
    expect(await within(result, "the screen closed")).toBeUndefined();
    // Gives a late pop something to close by mistake; with only the home page left, such a pop
    // could go unnoticed.
    navigator.push<string>(() => <p>Another page</p>);
    decoder.held[0].release();
    await within(done.mock.results[0].value, "Done finished its list");
    // Done found its screen gone: the page pushed since stays
    await expect.element(screen.getByText("Another page")).toBeVisible();
    expect(navigator.depth).toBe(1);
  });
});

describe("the single editor from a card", () => {
  it("is given up by a back while the whole picture decodes: it never opens, its decode is closed and lent to nobody, and the next tap works at once", async () => {
    const decoder = new HeldWholeDecoder();
    const { navigator, screen, state, codecs } = await openMulti([await quartersPng(80, 60)], decoder);
    // Cards draw from `decodeScaled`, which this decoder does not hold, so the picture shows while
    // whole decodes still wait.
    await waitUntil(() => shownCanvas(cards()[0]) !== null, "the card showed its picture");
    button(cards()[0], "Open in editor").click();
    await waitUntil(() => decoder.held.length === 1, "the whole picture went to the decoder");
    await expect.element(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    // Closes the loading overlay, which wins the race in `wholePicture` against the decode still
    // held.
    navigator.back();
    await expect.element(screen.getByRole("progressbar", { name: "Loading" })).not.toBeInTheDocument();
    // a screen handed the card's bytes now (the card's filter tool, say) is lent nothing
    const borrowed = codecs.borrow(state.imageItems[0].bytes);
    decoder.held[0].release();
    const whole = await within(decoder.held[0].decoded, "the whole decode finished");
    expect(await within(borrowed, "the borrow settled")).toBeUndefined();
    // A closed `ImageBitmap` reports a width of 0. Polled because the editor closes it in a
    // callback that may run after this test sees the decode finish.
    await expect.poll(() => whole.width, { message: "the given-up decode was closed" }).toBe(0);
    // the flow that waited for it has ended without opening the editor
    button(cards()[0], "Open in editor").click();
    // Tools run one at a time, so a second request shows that the first flow has ended and freed
    // its turn.
    await waitUntil(() => decoder.held.length === 2, "the second tap asked for the whole picture");
    expect(screen.getByRole("heading", { name: "Edit", exact: true }).query()).toBeNull();
    decoder.held[1].release();
    await expect.element(screen.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
    // the editor that opened lends its whole decode to its tools, handed the same bytes
    const lent = await within(codecs.borrow(state.imageItems[0].bytes), "the borrow settled");
    // Identity, not equal pixels: a fresh decode of the same bytes would fail. The width of 80
    // then shows that the bitmap is still open.
    expect(lent).toBe(await decoder.held[1].decoded);
    expect(lent?.width).toBe(80);
  });
});

/** The colour of the first opaque background at or above `element`. */
function surfaceUnder(element: Element): string | undefined {
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    const background = getComputedStyle(at).backgroundColor;
    // Computed opaque colours read `rgb(...)` and translucent ones `rgba(...)`. An element without
    // a background gives `rgba(0, 0, 0, 0)` and is passed over for its parent.
    if (/^rgb\(/.test(background)) return background;
  }
  return undefined;
}

describe("the exit dialog", () => {
  // The dark theme's dialog is grey, the light theme's white.
  it.each([
    { darkMode: true, way: "the title bar's back", surface: "rgb(66, 66, 66)" },
    { darkMode: true, way: "the back key", surface: "rgb(66, 66, 66)" },
    { darkMode: false, way: "the title bar's back", surface: "rgb(255, 255, 255)" },
    { darkMode: false, way: "the back key", surface: "rgb(255, 255, 255)" },
  ])("opened by $way takes the editor's darkMode ($darkMode)", async ({ darkMode, way, surface }) => {
    const codecs = new PictureCodecs();
    codecsMade.push(codecs);
    const navigator = new Navigator();
    const screen = await render(
      <PictureCodecsProvider codecs={codecs}>
        <NavigatorHost navigator={navigator} home={<p>Home</p>} />
      </PictureCodecsProvider>,
    );
    // Goes through `openMultiImageEditor` because that is where a refused back is turned into the
    // exit dialog.
    const result = openMultiImageEditor(navigator, { images: [await quartersPng()], viewportSize, darkMode });
    await expect.element(screen.getByRole("heading", { name: "Customize" })).toBeVisible();
    // The two ways reach the dialog through separate callbacks, `onBackRefused` and the frame's
    // `onBack`, and each has to hand `darkMode` on itself.
    if (way === "the back key") navigator.back();
    else await screen.getByRole("button", { name: "Back", exact: true }).click();
    const dialog = screen.getByRole("dialog", { name: "Cancel?" });
    await expect.element(dialog).toBeVisible();
    expect(surfaceUnder(dialog.getByRole("button", { name: "Yes" }).element())).toBe(surface);
    await dialog.getByRole("button", { name: "Yes" }).click();
    // Leaving by the dialog gives no value, which a caller can tell from a list of pictures.
    expect(await within(result, "Yes closed the editor")).toBeUndefined();
  });
});
