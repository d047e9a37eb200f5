/** The path, beside the page, to which the share target posts shared photos. */
export const shareTargetAction: "share-target";

/** The multipart field that carries the shared photos. */
export const sharedPicturesField: "pictures";

/** The query parameter of the page that a share opens: the key under which its photos wait. */
export const sharedPicturesParam: "shared";
