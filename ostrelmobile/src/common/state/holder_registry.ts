import type { ChangeNotifier } from 'ostrel_i18n';

/** A holder class as the registry knows it: its constructor is the lookup key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<H extends ChangeNotifier> = abstract new (...args: any[]) => H;

/** How the root view makes one shared holder and, for a fed holder, keeps it fed. */
export interface HolderDeclaration<H extends ChangeNotifier = ChangeNotifier> {
  readonly type: HolderType<H>;
  readonly create: () => H;
  readonly feed?: HolderFeed<H>;
}

/** A fed holder receives its feeder's state at creation and on every feeder notification. */
export interface HolderFeed<H extends ChangeNotifier, F extends ChangeNotifier = ChangeNotifier> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly from: HolderType<any>;
  // Method syntax on purpose: a list of declarations mixes holder types.
  update(holder: H, feeder: F): void;
}

export function declareHolder<H extends ChangeNotifier>(
  type: HolderType<H>,
  create: () => H,
): HolderDeclaration<H> {
  return { type, create };
}

export function declareFedHolder<H extends ChangeNotifier, F extends ChangeNotifier>(
  type: HolderType<H>,
  create: () => H,
  from: HolderType<F>,
  update: (holder: H, feeder: F) => void,
): HolderDeclaration<H> {
  return { type, create, feed: { from, update } };
}

/**
 * The root view's shared holders. Each is made on its first lookup and lives for the run; a
 * fed holder first gets its feeder's current state, then every later change of it. Holders
 * reach one another through `get`, never by importing a singleton.
 */
export class HolderRegistry {
  private readonly declarations = new Map<HolderType<ChangeNotifier>, HolderDeclaration>();
  private readonly made = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();
  private readonly making = new Set<HolderType<ChangeNotifier>>();

  constructor(declarations: readonly HolderDeclaration[]) {
    this.declare(declarations);
  }

  /**
   * Adds declarations after those made so far, for holders whose code loads later with the
   * pages that read them.
   */
  declare(declarations: readonly HolderDeclaration[]): void {
    const types = declarations.map((d) => d.type);
    for (const [i, type] of types.entries()) {
      if (this.declarations.has(type) || types.indexOf(type) !== i) {
        throw new Error(`${type.name} is declared twice`);
      }
    }
    for (const declaration of declarations) this.declarations.set(declaration.type, declaration);
  }

  /** The declared types in declaration order. */
  get types(): readonly HolderType<ChangeNotifier>[] {
    return [...this.declarations.keys()];
  }

  isCreated(type: HolderType<ChangeNotifier>): boolean {
    return this.made.has(type);
  }

  get<H extends ChangeNotifier>(type: HolderType<H>): H {
    const existing = this.made.get(type);
    if (existing !== undefined) return existing as H;
    const declaration = this.declarations.get(type) as HolderDeclaration<H> | undefined;
    if (declaration === undefined) throw new Error(`${type.name} is not a declared holder`);
    if (this.making.has(type)) throw new Error(`${type.name} is needed while it is being made`);
    this.making.add(type);
    try {
      const holder = declaration.create();
      this.made.set(type, holder);
      const feed = declaration.feed;
      if (feed !== undefined) {
        const feeder = this.get(feed.from);
        feed.update(holder, feeder);
        feeder.addListener(() => feed.update(holder, feeder));
      }
      return holder;
    } finally {
      this.making.delete(type);
    }
  }
}
