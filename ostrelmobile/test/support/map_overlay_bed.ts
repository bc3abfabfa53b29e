// An overlay holder on a repository whose calls the test answers and records, and a device
// position the test sets. Records carry only the fields the overlay reads.
import { type I18nContext } from 'ostrel_i18n';
import {
  ChatRoom,
  FirstResponder,
  IdMap,
  MyUser,
  ValueStream,
  flushStreams,
  type FirstResponder as FirstResponderRecord,
  type PositionSample,
} from 'repository';
import {
  MapOverlayProvider,
  type MapOverlayRepository,
} from '../../src/page/map/map_overlay/map_overlay_provider';

type ResponderFields = (b: InstanceType<typeof FirstResponder.Builder>) => void;

/** A repository call the test answers later. */
export interface PendingCall {
  readonly name: string;
  readonly args: readonly unknown[];
  answer(ok: boolean): void;
}

export class FakeOverlayRepository implements MapOverlayRepository {
  readonly myUserStream = new ValueStream<MyUser>(new MyUser());
  readonly chatRoomStream = new ValueStream<IdMap<ChatRoom> | undefined>(undefined);
  /** Every call, in order, with its arguments. */
  readonly calls: { name: string; args: unknown[] }[] = [];
  /** Calls not answered yet; with `autoAnswer` set they are answered at once. */
  readonly pending: PendingCall[] = [];
  /** Answers by call name, given at once; a name missing here waits in `pending`. */
  autoAnswer: Partial<Record<string, boolean>> = {};

  get myFR(): FirstResponderRecord | undefined {
    return this.myUserStream.value.firstResponder;
  }

  private record(name: string, args: unknown[]): Promise<boolean> {
    this.calls.push({ name, args });
    const auto = this.autoAnswer[name];
    if (auto !== undefined) return Promise.resolve(auto);
    return new Promise((resolve) => this.pending.push({ name, args, answer: resolve }));
  }

  logIn(): Promise<boolean> {
    return this.record('logIn', []);
  }
  logOut(): Promise<boolean> {
    return this.record('logOut', []);
  }
  setMyFirstResponderTransportationMode(mode: string): Promise<boolean> {
    return this.record('setMyFirstResponderTransportationMode', [mode]);
  }
  sendSosMessage(): Promise<boolean> {
    return this.record('sendSosMessage', []);
  }
  sendChatMessage(chatRoomId: number, text: string | undefined): Promise<boolean> {
    return this.record('sendChatMessage', [chatRoomId, text]);
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  /** Signs in as this responder; none for a user whose record has not arrived. */
  setMe(me: FirstResponderRecord | undefined): void {
    this.myUserStream.add(this.myUserStream.value.copyWith({ firstResponder: me }));
  }

  /** Rooms as [id, server type code]. */
  setRooms(rooms: readonly (readonly [number, number])[]): void {
    this.chatRoomStream.add(
      IdMap.of(
        rooms.map(([id, type]) => [
          id,
          new ChatRoom((b) => {
            b.id = id;
            b.chatRoomType = type;
          }),
        ]),
      ),
    );
  }
}

export function responder(id: number, fields?: ResponderFields): FirstResponderRecord {
  return new FirstResponder((b) => {
    b.id = id;
    b.userId = 100 + id;
    b.firstName = 'Rui';
    b.lastName = 'Costa';
    b.phoneNumber = '+15550100';
    b.state = 'available';
    fields?.(b);
  });
}

export function position(latitude: number, longitude: number): PositionSample {
  return {
    latitude,
    longitude,
    timestamp: 0,
    altitude: 0,
    accuracy: 5,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

export interface OverlayBed {
  readonly repository: FakeOverlayRepository;
  readonly holder: MapOverlayProvider;
  /** The device's last known position; none until set. */
  readonly device: { position: PositionSample | undefined };
  /** The translations the SOS text is looked up in. */
  readonly translations: Map<string, string>;
}

export function startOverlayHolder(
  setUp: (repository: FakeOverlayRepository) => void = () => {},
): OverlayBed {
  const repository = new FakeOverlayRepository();
  setUp(repository);
  const device: { position: PositionSample | undefined } = { position: undefined };
  const translations = new Map<string, string>();
  const i18n: I18nContext = {
    lookupI18nProvider: () => ({ getTranslationForKey: (k) => translations.get(k) ?? '' }),
  };
  const holder = new MapOverlayProvider({
    repository,
    lastKnownPosition: () => Promise.resolve(device.position),
    i18n: () => i18n,
  });
  return { repository, holder, device, translations };
}

/** Lets stream deliveries and answered calls reach the holder. */
export async function settle(): Promise<void> {
  await flushStreams();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
