import type { JSX } from "react";
import { type NavigatorHostProps, NavigatorHost as PageNavigatorHost } from "../navigation/navigator";

/**
 * Renders `home` and, above it, every route of the stack, kept in step with the browser history.
 * The routes (the editor and its tools among them) are drawn in a style scope of their own unless
 * `isolated` is false: the page's CSS and theme do not reach them, nor theirs the page.
 *
 * @example
 * <NavigatorHost home={<MyHomePage title="Norvel Image Editor" />} />
 */
export function NavigatorHost(props: NavigatorHostProps): JSX.Element {
  return <PageNavigatorHost {...props} isolated={props.isolated ?? true} />;
}
