import { I18nKey } from 'ostrel_i18n';
import { Prefs } from '../shared_prefs/prefs';

/** Where one built-in server lives. Plain http is for the local test and demo builds only. */
export interface ServerHost {
  readonly host: string;
  readonly secure?: boolean;
}

const NAMES: readonly I18nKey[] = [
  new I18nKey('settings_server_1', 'Virginia'),
  new I18nKey('settings_server_2', 'Paris'),
  new I18nKey('settings_server_3', 'Staging'),
];

// Build configuration supplies the real host names; these never resolve.
const DEFAULT_HOSTS: readonly ServerHost[] = [
  { host: 'server-1.ostrel.invalid' },
  { host: 'server-2.ostrel.invalid' },
  { host: 'staging.ostrel.invalid' },
];

/** One of the dispatch servers built into the app. */
export class Server {
  readonly baseUrl: string;
  readonly origin: string;
  readonly webSocketUrl: string;

  private constructor(
    readonly name: I18nKey,
    readonly host: string,
    secure: boolean,
  ) {
    this.origin = `${secure ? 'https' : 'http'}://${host}`;
    this.baseUrl = `${this.origin}/api/v2`;
    this.webSocketUrl = `${secure ? 'wss' : 'ws'}://${host}/cable`;
    Object.freeze(this);
  }

  private static entries: readonly Server[] = Server.build(DEFAULT_HOSTS);

  /** The three entries in the order of the server chooser; the first is the default. */
  static get servers(): readonly Server[] {
    return Server.entries;
  }

  /** Sets the host names, once at start from the build's configuration (tests: the simulator). */
  static configure(hosts: readonly ServerHost[]): void {
    if (hosts.length !== NAMES.length) {
      throw new RangeError(`exactly ${NAMES.length} server hosts are built in`);
    }
    Server.entries = Server.build(hosts);
  }

  /** The entry whose base URL is exactly `url`. */
  static fromUrl(url: string): Server | undefined {
    return Server.entries.find((s) => s.baseUrl === url);
  }

  /** The chosen server: the stored base URL's entry, else the first entry. */
  static get current(): Server {
    return Server.fromUrl(Prefs.currentServer.value ?? '') ?? (Server.entries[0] as Server);
  }

  private static build(hosts: readonly ServerHost[]): readonly Server[] {
    return Object.freeze(
      hosts.map((h, i) => new Server(NAMES[i] as I18nKey, h.host, h.secure ?? true)),
    );
  }
}
