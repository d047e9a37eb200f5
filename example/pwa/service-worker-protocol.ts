/**
 * What the demo's page and its service worker say to each other, declared once for both sides.
 *
 * Each request travels with a `MessagePort` as its only transfer, on which the worker answers once.
 * The share target's names are in share-target.mjs, which the build reads too.
 */

/** Asks the active worker for the photos held under `key`; it hands them over and forgets them. */
export interface TakeSharedPictures {
  readonly type: "take-shared-pictures";
  readonly key: string;
}

/** The photos held under the key: none when they were taken already, expired, or never came. */
export interface SharedPicturesReply {
  readonly files: readonly File[];
}

/** Asks a waiting worker to take over now, at the start of a run, when no other window uses the app. */
export interface TakeUpdate {
  readonly type: "take-update";
}

/** Whether the waiting worker is taking over; when not, it waits for the next start. */
export interface TakeUpdateReply {
  readonly taken: boolean;
}

export type ServiceWorkerRequest = TakeSharedPictures | TakeUpdate;
