/**
 * The page's side of the demo's service worker: its registration, the update taken at the start of
 * a run, and the photos that a share brought in.
 */
import type { Plugin } from "../../src/index";
import type { ServiceWorkerRequest, SharedPicturesReply, TakeUpdateReply } from "./service-worker-protocol";
import { sharedPicturesParam } from "./share-target.mjs";

/** A worker that has not answered by then has crashed: the page goes on without its answer. */
const answerTimeoutMs = 3000;

/**
 * The browser activates a worker that skips waiting only once the old one is idle, and a request
 * of this page may keep it busy; leaving the page ends those, so after this the page reloads anyway.
 */
const activationTimeoutMs = 5000;

/**
 * Registers the service worker that makes the app work offline. Like every platform service it is
 * registered at start-up, and the browser offers one only in secure contexts (https or localhost):
 * elsewhere the failure is logged and the app runs online only.
 */
export const offlineAppPlugin: Plugin = {
  name: "offline-app",
  async register(): Promise<void> {
    if (!("serviceWorker" in navigator)) {
      throw new Error("This browser offers no service worker here (it needs https or localhost).");
    }
    await navigator.serviceWorker.register("./sw.js", { scope: "./" });
  },
};

/**
 * Activates a new version that arrived during an earlier run, at the start of this one, before
 * anything is open; true when the page must now reload to run it. A version found during this run
 * waits for the next start, so an edit never has its code changed under it.
 */
export async function takeWaitingUpdate(): Promise<boolean> {
  if (!("serviceWorker" in navigator)) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  const waiting = registration?.waiting;
  // With no active worker a waiting one activates by itself.
  if (waiting == null || registration?.active == null) return false;
  let stopWaiting = () => {};
  const activated = new Promise<void>((resolve) => {
    const timer = setTimeout(() => stopWaiting(), activationTimeoutMs);
    const onChange = () => {
      if (waiting.state === "activated" || waiting.state === "redundant") stopWaiting();
    };
    stopWaiting = () => {
      clearTimeout(timer);
      waiting.removeEventListener("statechange", onChange);
      resolve();
    };
    waiting.addEventListener("statechange", onChange);
  });
  const reply = await ask<TakeUpdateReply>(waiting, { type: "take-update" }, { taken: false });
  if (!reply.taken) {
    stopWaiting();
    return false;
  }
  await activated;
  return true;
}

/**
 * The key of the photos that a share sent this page, taken from its address: the address names
 * them only once, so a reload or a later start opens the plain home screen.
 */
export function takeSharedPicturesKey(): string | undefined {
  const url = new URL(window.location.href);
  const key = url.searchParams.get(sharedPicturesParam);
  if (key === null) return undefined;
  url.searchParams.delete(sharedPicturesParam);
  window.history.replaceState(window.history.state, "", url.href);
  return key;
}

/** The photos held under `key` by the worker that received the share; it keeps no copy. */
export async function takeSharedPictures(key: string): Promise<readonly File[]> {
  const controller = "serviceWorker" in navigator ? navigator.serviceWorker.controller : null;
  if (controller === null) return [];
  const reply = await ask<SharedPicturesReply>(
    controller,
    { type: "take-shared-pictures", key },
    { files: [] },
  );
  return reply.files;
}

/** Sends `request` to `worker` and resolves with its answer, or with `fallback` if none comes. */
function ask<Reply>(worker: ServiceWorker, request: ServiceWorkerRequest, fallback: Reply): Promise<Reply> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => finish(fallback), answerTimeoutMs);
    const finish = (reply: Reply) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(reply);
    };
    channel.port1.onmessage = (event: MessageEvent<Reply>) => finish(event.data);
    worker.postMessage(request, [channel.port2]);
  });
}
