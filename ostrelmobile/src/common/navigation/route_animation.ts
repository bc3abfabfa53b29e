/** Where a page starts its slide, in fractions of the page's width and height. */
export class RouteAnimation {
  /** One page width to the right: the default way a page comes in. */
  static readonly fromRight = new RouteAnimation({ dx: 1.0, dy: 0.0 });
  /** One page width to the left: the way `returnToMap` brings the tab page back. */
  static readonly fromLeft = new RouteAnimation({ dx: -1.0, dy: 0.0 });

  constructor(readonly beginOffset: { readonly dx: number; readonly dy: number }) {}
}
