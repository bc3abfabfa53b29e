import { ChangeNotifier, type LocalizationSource } from 'ostrel_i18n';
import { RegistrationResponseCode, Server, startedLocalizationRepository } from 'repository';
import {
  myDeviceCountryCode,
  PhoneNumberTextEditingController,
} from '../../common/phone_number/phone_number_text_editing_controller';
import { withRepository } from '../../common/repository/repository_loader';

/** What a sign-up sends to the server. */
export interface SignUpData {
  /** ISO code of the country chosen in the picker, as "US". */
  readonly countryCode: string;
  /** The entry in E.164 form; "" while it is no valid number. */
  readonly phoneNumber: string;
}

/** What sign-up needs of the repository facade. */
export interface SignUpRepository {
  /** The stored server, else the first built-in one. */
  readonly server: Server;
  readonly localizationStream: LocalizationSource;
  signUp(countryCode: string, phoneNumber: string): Promise<RegistrationResponseCode>;
  onServerUpdated(server: Server): Promise<boolean>;
}

/** The sign-up form as submitting sees it; it declares no field rules of its own. */
export interface SignUpForm {
  checkValidity(): boolean;
}

/** Logo taps that open the hidden server chooser. */
export const SERVER_CHOOSER_TAPS = 3;

/**
 * The sign-up page's state for the whole run: the phone entry and what it parses to, the busy
 * and translation flags, and the hidden server chooser. The entry survives leaving the page.
 */
export class SignUpProvider extends ChangeNotifier {
  data: SignUpData;
  /** The page's form element, once mounted. */
  readonly formKey: { current: SignUpForm | null };
  readonly phoneNumberController: PhoneNumberTextEditingController;
  isLoading: boolean;
  isWaitingForTranslations: boolean;
  isValidPhoneNumber: boolean;
  tapCounter: number;
  currentServer: Server;

  constructor(private readonly repository: SignUpRepository = facadeForSignUp()) {
    super();
    this.data = { countryCode: '', phoneNumber: '' };
    this.formKey = { current: null };
    this.phoneNumberController = new PhoneNumberTextEditingController(myDeviceCountryCode());
    this.isLoading = false;
    // A holder made once the translations are there shows the form in its first frame.
    this.isWaitingForTranslations = repository.localizationStream.value === undefined;
    this.isValidPhoneNumber = false;
    this.tapCounter = 0;
    this.phoneNumberController.addListener(() => this._onPhoneNumberChanged());
    this._initLocalizationStream();
    this.currentServer = repository.server;
  }

  get shouldShowServerSelection(): boolean {
    return this.tapCounter === SERVER_CHOOSER_TAPS;
  }

  private _initLocalizationStream(): void {
    // Lives as long as the holder, which lives for the run.
    this.repository.localizationStream.listen((table) => {
      if (table === undefined) return;
      this.isWaitingForTranslations = false;
      this.notifyListeners();
    });
  }

  private _onPhoneNumberChanged(): void {
    const controller = this.phoneNumberController;
    const e164 = controller.details?.e164;
    this.isValidPhoneNumber = e164 !== undefined;
    this.data = { countryCode: controller.countryCode.isoCode, phoneNumber: e164 ?? '' };
    this.notifyListeners();
  }

  incrementTapCounter(): void {
    if (this.tapCounter >= SERVER_CHOOSER_TAPS) return;
    this.tapCounter++;
    this.notifyListeners();
  }

  onServerSelected(server: Server): void {
    this.currentServer = server;
    this.notifyListeners();
  }

  /** Stores the chosen server and reloads the translations from it; true when they arrived. */
  async onServerConfirmed(): Promise<boolean> {
    this.setLoading(true);
    try {
      return await this.repository.onServerUpdated(this.currentServer);
    } finally {
      this.setLoading(false);
    }
  }

  /** Back to the phone form, showing the stored server next time. */
  resetServerSelection(): void {
    this.tapCounter = 0;
    this.currentServer = this.repository.server;
    this.notifyListeners();
  }

  /**
   * Whether the entry may be sent. Formatting and parsing answer asynchronously, so this waits
   * until the entry's last change is parsed: a number typed just before the tap counts as typed.
   */
  async attemptSubmit(form: SignUpForm | null = this.formKey.current): Promise<boolean> {
    this.setLoading(true);
    let validated: boolean;
    try {
      await this.phoneNumberController.whenIdle();
      validated = form?.checkValidity() ?? false;
    } finally {
      this.setLoading(false);
    }
    return validated && this.isValidPhoneNumber;
  }

  /** Asks the server to text an access code to the entered number. */
  async signUp(): Promise<RegistrationResponseCode> {
    this.setLoading(true);
    try {
      return await this.repository.signUp(this.data.countryCode, this.data.phoneNumber);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }
}

/**
 * The facade as sign-up uses it, before its code has come: the translations and the server are
 * there from the start, and a send waits for the code.
 */
function facadeForSignUp(): SignUpRepository {
  return {
    get server() {
      return Server.current;
    },
    localizationStream: startedLocalizationRepository().localizationStream,
    signUp: (countryCode, phoneNumber) =>
      withRepository(
        (repository) => repository.signUp(countryCode, phoneNumber),
        RegistrationResponseCode.error,
      ),
    onServerUpdated: (server) =>
      withRepository((repository) => repository.onServerUpdated(server), false),
  };
}
