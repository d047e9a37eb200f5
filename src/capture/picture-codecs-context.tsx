import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { PictureCodecs } from "../codecs/picture-codecs";

const PictureCodecsContext = createContext<PictureCodecs | undefined>(undefined);

/**
 * Hands `codecs` to every editor screen below it. A host puts it around its `NavigatorHost` to
 * share one set of workers (made at start-up) among all the editors it opens; an editor passes
 * its own on to the tool screens it pushes.
 *
 * @example
 * const codecs = new PictureCodecs();
 * codecs.warmUp();
 * root.render(<PictureCodecsProvider codecs={codecs}><NavigatorHost home={<Home />} /></PictureCodecsProvider>);
 */
export function PictureCodecsProvider(props: { codecs: PictureCodecs; children?: ReactNode }): ReactNode {
  return <PictureCodecsContext value={props.codecs}>{props.children}</PictureCodecsContext>;
}

/**
 * The picture services of the screen: those handed down, or, where none were, a set of the
 * screen's own, warmed up at once and ended when the screen goes.
 */
export function usePictureCodecs(): PictureCodecs {
  const handed = useContext(PictureCodecsContext);
  const [own] = useState(() => (handed === undefined ? new PictureCodecs() : undefined));
  useEffect(() => {
    if (own === undefined) return;
    own.warmUp();
    return () => own.dispose();
  }, [own]);
  return handed ?? (own as PictureCodecs);
}
