/** A navigation app the user may pick for directions, with the link that opens it. */
export interface NavigationOption {
  readonly name: string;
  readonly url: string;
}
