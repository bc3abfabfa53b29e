/**
 * The styles of a stacked layer (a route's page, a tab) that keeps its layout while it is not
 * shown, so a map inside keeps its size. The layer is its own stacking context, so what a child
 * raises stays within it, and a hidden one is not drawn at all, also where a child sets itself
 * visible again (a faded-in button, a sliding panel).
 */
export function layerVisibilitySx(hidden: boolean) {
  return {
    isolation: 'isolate',
    visibility: hidden ? 'hidden' : 'visible',
    opacity: hidden ? 0 : 1,
  } as const;
}
