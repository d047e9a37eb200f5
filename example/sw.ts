/// <reference lib="webworker" />
/**
 * The demo's service worker: keeps the app's own files for use without a network, and receives
 * photos shared into the app.
 *
 * - Offline: the build precaches the page, its scripts, its workers, the PNG codec's wasm and the
 *   fonts; navigations get the precached page. Nothing else is cached: the user's pictures never
 *   reach Cache Storage or IndexedDB.
 * - Updates: a new version installs and waits. It takes over only when a page starting up asks it
 *   to (and no other window still runs the old one) or when every window has closed, so that a
 *   running edit never changes code under it.
 * - Share target: the phone posts shared photos to `share-target` as a form. The worker answers the
 *   post itself (there is no server), keeps the files in memory under a fresh key and sends the
 *   browser on to the page with that key; the page then asks for them by message, and the worker
 *   hands them over and forgets them. Files the page never asks for are dropped after a minute.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import type {
  ServiceWorkerRequest,
  SharedPicturesReply,
  TakeUpdateReply,
} from "./pwa/service-worker-protocol";
import { sharedPicturesField, sharedPicturesParam, shareTargetAction } from "./pwa/share-target.mjs";
import { SharedPictureInbox } from "./pwa/shared-picture-inbox";

/** The build writes the list of the app's files, with their revisions, into `__WB_MANIFEST`. */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** A page opened by a share asks for its photos at once; a minute covers the slowest cold start. */
const sharedPicturesKeepMs = 60_000;

const inbox = new SharedPictureInbox<File>(sharedPicturesKeepMs);
const shareTargetUrl = new URL(shareTargetAction, self.registration.scope).href;

// Registered before Workbox's router, which answers only GET requests.
self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "POST" || request.url.split("?")[0] !== shareTargetUrl) return;
  event.respondWith(receiveShare(event));
});

async function receiveShare(event: FetchEvent): Promise<Response> {
  const page = new URL("./", self.registration.scope);
  let files: File[] = [];
  try {
    const form = await event.request.formData();
    files = form.getAll(sharedPicturesField).filter((value): value is File => value instanceof File);
  } catch {
    // a post that is not a readable form shares nothing: the app opens on its home screen
  }
  if (files.length > 0) {
    const { key, released } = inbox.hold(files);
    // Keeps this worker, and so the files in its memory, alive until the page has taken them.
    event.waitUntil(released);
    page.searchParams.set(sharedPicturesParam, key);
  }
  // 303: the browser follows with a GET, so a reload of the page does not post the photos again.
  return Response.redirect(page.href, 303);
}

self.addEventListener("message", (event) => {
  const request = event.data as ServiceWorkerRequest;
  const port = event.ports[0];
  if (port === undefined) return;
  if (request.type === "take-shared-pictures") {
    const reply: SharedPicturesReply = { files: inbox.take(request.key) };
    port.postMessage(reply);
  } else if (request.type === "take-update") {
    event.waitUntil(takeUpdate(port));
  }
});

/** Asked of the waiting worker by a page that is starting up. */
async function takeUpdate(port: MessagePort): Promise<void> {
  // Another window may be in the middle of an edit with the old version's code: then it waits.
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const taken = windows.length <= 1;
  const reply: TakeUpdateReply = { taken };
  port.postMessage(reply);
  // The answer goes first: skipWaiting() may settle only once this worker is active.
  if (taken) await self.skipWaiting();
}

// The first version controls the page that installed it, so that page already works offline.
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));
