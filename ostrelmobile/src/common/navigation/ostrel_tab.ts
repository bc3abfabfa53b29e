import { EventStream } from 'repository';

/** The three tabs of the home page, in tab-bar order. */
export class OstrelTab {
  static readonly map = new OstrelTab(0, 'map');
  static readonly chat = new OstrelTab(1, 'chat');
  static readonly settings = new OstrelTab(2, 'settings');

  static readonly values: readonly OstrelTab[] = Object.freeze([
    OstrelTab.map,
    OstrelTab.chat,
    OstrelTab.settings,
  ]);

  private constructor(
    /** The tab's place in the tab bar and in the page list. */
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** Anyone asks for a tab by adding it here; the tab page's holder switches to it. */
export const tabControllerStream = new EventStream<OstrelTab>();
