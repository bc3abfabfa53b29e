import { ChangeNotifier } from 'ostrel_i18n';
import {
  OstrelRepository,
  type ChatRoom,
  type EventStream,
  type IdMap,
  type Incident,
  type MyUser,
  type OstrelSettings,
  type StreamSubscription,
  type ValueStream,
} from 'repository';
import { OstrelTab, tabControllerStream } from '../../common/navigation/ostrel_tab';
import { ostrelTabController, type TabController } from './tab_controller';

/** The shared streams the tab page counts from. */
export interface TabPageSources {
  readonly myUserStream: ValueStream<MyUser>;
  readonly settingStream: ValueStream<OstrelSettings>;
  readonly hideNonBroadcastedIncidents: boolean;
  readonly activeIncidentStream: ValueStream<IdMap<Incident> | undefined>;
  readonly mineOrBroadcastedIncidentStream: ValueStream<IdMap<Incident>>;
  readonly chatRoomStream: ValueStream<IdMap<ChatRoom> | undefined>;
}

export interface TabPageProviderOptions {
  sources?: TabPageSources;
  tabs?: EventStream<OstrelTab>;
  tabController?: () => TabController | undefined;
}

/**
 * The tab page's state: the signed-in user, the tab shown, the active incidents behind the
 * drawer badge and the unread chat messages behind the chat badge. Lives for the run.
 */
export class TabPageProvider extends ChangeNotifier {
  myUser: MyUser | undefined = undefined;
  currentTab: OstrelTab = OstrelTab.map;
  activeIncidentCount = 0;
  unreadChatCount = 0;

  private readonly sources: TabPageSources;
  private readonly tabController: () => TabController | undefined;
  private readonly subscriptions: StreamSubscription[] = [];

  constructor(options: TabPageProviderOptions = {}) {
    super();
    this.sources = options.sources ?? OstrelRepository.instance;
    this.tabController = options.tabController ?? ostrelTabController;
    this._initMyUserStream();
    this._initTabStream(options.tabs ?? tabControllerStream);
    this._initIncidentStream();
    this._initChatStream();
  }

  private _initMyUserStream(): void {
    this.subscriptions.push(
      this.sources.myUserStream.listen((user) => {
        this.myUser = user;
        this.notifyListeners();
      }),
    );
  }

  private _initTabStream(tabs: EventStream<OstrelTab>): void {
    this.subscriptions.push(tabs.listen((tab) => this._setTab(tab)));
  }

  _setTab(tab: OstrelTab): void {
    const controller = this.tabController();
    if (tab === this.currentTab && controller !== undefined && controller.index === tab.index) {
      return;
    }
    this.currentTab = tab;
    // A controller left behind by a closed tab page is disposed and ignores this.
    controller?.animateTo(tab.index);
    this.notifyListeners();
  }

  /**
   * Counts from the first settings that hold any entry on; which incidents count is chosen
   * then, once: with "active_incidents_hide" only mine and the broadcast ones.
   */
  private _initIncidentStream(): void {
    const s = this.sources;
    const waiting = s.settingStream.listen((settings) => {
      if (settings.settings.length === 0) return;
      waiting.cancel();
      const incidents = s.hideNonBroadcastedIncidents
        ? s.mineOrBroadcastedIncidentStream
        : s.activeIncidentStream;
      this.subscriptions.push(
        incidents.listen((byId) => {
          this.activeIncidentCount = byId?.size ?? 0;
          this.notifyListeners();
        }),
      );
    });
    this.subscriptions.push(waiting);
  }

  private _initChatStream(): void {
    this.subscriptions.push(
      this.sources.chatRoomStream.listen((rooms) => {
        let unread = 0;
        for (const room of rooms?.values() ?? []) unread += room.unreadMessageCount ?? 0;
        this.unreadChatCount = unread;
        this.notifyListeners();
      }),
    );
  }

  /** The holder lives for the run; tests end its subscriptions here. */
  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    super.dispose();
  }
}
