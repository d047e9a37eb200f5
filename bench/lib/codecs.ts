import { PictureCodecs } from "../../src/codecs/picture-codecs";

/** The picture services of the bench page, as an app makes one set at start-up for its editors. */
export const benchCodecs = new PictureCodecs();
// as an app does at start-up, so that no figure counts the decoding worker's start
benchCodecs.warmUp();
