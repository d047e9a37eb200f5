/**
 * The colour screens' browser tests: each test at a phone's pixel ratio, and a screen opened on a
 * navigator of its own, at rest once its page has slid in.
 */
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { page } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { CaptureController } from "../../capture/capture";
import { PictureCodecsProvider } from "../../capture/picture-codecs-context";
import type { PictureCodecs } from "../../codecs/picture-codecs";
import { Navigator, NavigatorHost } from "../../navigation/navigator";
import { waitUntil } from "../../test-support/waiting";
import { fakePixelRatio } from "./filter-test-fixtures";

/**
 * Runs each test of the calling file at a pixel ratio of 3, a phone's (a confirm captures at the
 * device's ratio unless the picture's own size says otherwise), with its mocks restored and its page
 * emptied after it. Returns the function that sets another ratio for the rest of a test.
 */
export function setUpColorScreenTests(): (ratio: number) => void {
  let restoreRatio: (() => void) | undefined;
  const setPixelRatio = (ratio: number) => {
    restoreRatio?.();
    restoreRatio = fakePixelRatio(ratio);
  };
  beforeEach(() => setPixelRatio(3));
  afterEach(() => {
    restoreRatio?.();
    restoreRatio = undefined;
    vi.restoreAllMocks();
    cleanup();
  });
  return setPixelRatio;
}

export interface OpenedColorScreen {
  /** The page's heading. */
  readonly title: string;
  readonly navigator: Navigator;
  /** What the screen pops with. */
  readonly result: Promise<Uint8Array | undefined>;
  /** Whether the screen has popped. */
  readonly isSettled: () => boolean;
  /** The preview's element, found anew at each call. */
  readonly preview: () => HTMLElement;
}

export interface OpenColorScreenOptions {
  /** Waits until the preview is laid out, as it is once the picture is decoded (default). */
  readonly waitForPicture?: boolean;
  /** The picture services handed to the screen; without them it makes its own. */
  readonly codecs?: PictureCodecs;
}

/**
 * Pushes `screen` on a new navigator and waits until its page, headed `title`, has slid in, and by
 * default until the preview (the element of test id `previewTestId`) is laid out.
 *
 * @example
 * const screen = await openColorScreen(<ImageAdjust image={png} darkMode />, "Adjust", "adjust-preview");
 */
export async function openColorScreen(
  screen: ReactNode,
  title: string,
  previewTestId: string,
  { waitForPicture = true, codecs }: OpenColorScreenOptions = {},
): Promise<OpenedColorScreen> {
  const navigator = new Navigator();
  const host = <NavigatorHost navigator={navigator} home={<div>home</div>} />;
  await render(codecs ? <PictureCodecsProvider codecs={codecs}>{host}</PictureCodecsProvider> : host);
  let settled = false;
  const result = navigator.push<Uint8Array>(() => screen);
  result.then(() => {
    settled = true;
  });
  const heading = page.getByRole("heading", { name: title });
  await expect.element(heading).toBeVisible();
  // let the page's entering slide finish, so sizes and screenshots are the resting ones
  const bar = heading.element().closest("header") as HTMLElement;
  await waitUntil(() => bar.getBoundingClientRect().left === 0, "the page slid in");
  const preview = () => page.getByTestId(previewTestId).element() as HTMLElement;
  if (waitForPicture) {
    await waitUntil(() => preview().getBoundingClientRect().width > 0, "the preview was laid out");
  }
  return { title, navigator, result, isSettled: () => settled, preview };
}

/**
 * Taps Done with the capture failing, and checks that the screen stays open and has not popped.
 * The capture itself fails (a band that cannot be painted, say): the views, which may still be
 * drawing on a busy machine, are left alone.
 */
export async function confirmWithFailingCapture(screen: OpenedColorScreen): Promise<void> {
  const capture = vi
    .spyOn(CaptureController.prototype, "capture")
    .mockRejectedValueOnce(new Error("out of memory"));
  await page.getByRole("button", { name: "Done", exact: true }).click();
  await waitUntil(() => capture.mock.results.length > 0, "Done asked for a capture");
  // the screen's own handling of the failure runs before this await resumes
  await expect(capture.mock.results[0].value).rejects.toThrow("out of memory");
  expect(screen.navigator.depth).toBe(1);
  expect(screen.isSettled()).toBe(false);
  await expect.element(page.getByRole("heading", { name: screen.title })).toBeVisible();
}
