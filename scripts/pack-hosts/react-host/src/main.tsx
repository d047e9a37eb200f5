// A React app on MUI 9 that embeds the packed editor as its README says: the navigator host with
// shared picture services, the editor pushed on it, and the lazy component.
import Button from "@mui/material/Button";
import {
  type EditedImage,
  LazyImageEditor,
  NavigatorHost,
  openSingleImageEditor,
  PictureCodecs,
  PictureCodecsProvider,
  useNavigator,
} from "norvel-image-editor";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { makePicture, showResult } from "./picture";

/**
 * Each button opens the packed editor by one route, and `showResult` leaves that route's label on
 * the page. scripts/pack-test.mjs finds the buttons by their exact text and the results by the
 * labels "pushed" and "lazy", so these strings must change together with it.
 */
function Home(props: { picture: Blob }) {
  const navigator = useNavigator();
  const [lazyOpen, setLazyOpen] = useState(false);
  return (
    <>
      <Button
        variant="contained"
        onClick={async () => {
          // No output options are given here: the test expects the whole 640x480 picture back as
          // PNG.
          const png = await openSingleImageEditor(navigator, { image: props.picture });
          if (png) showResult(new Blob([png], { type: "image/png" }), "pushed");
        }}
      >
        Edit
      </Button>
      <Button onClick={() => setLazyOpen(true)}>Edit lazily</Button>
      {lazyOpen && (
        <LazyImageEditor
          image={props.picture}
          output={{ type: "image/jpeg", quality: 0.8, maxSize: 320 }}
          onClose={(edited: EditedImage | undefined) => {
            // Unmounts the editor whether or not a picture came back; `edited` is undefined when
            // there is none to show.
            setLazyOpen(false);
            if (edited) showResult(edited.blob, "lazy");
          }}
        />
      )}
    </>
  );
}

/**
 * Made once outside React, so that rendering the app again never makes a second set.
 */
const codecs = new PictureCodecs();
codecs.warmUp();
const picture = await makePicture(640, 480);
const element = document.getElementById("root");
if (!element) throw new Error("No root element.");
createRoot(element).render(
  <PictureCodecsProvider codecs={codecs}>
    <NavigatorHost home={<Home picture={picture} />} />
  </PictureCodecsProvider>,
);
