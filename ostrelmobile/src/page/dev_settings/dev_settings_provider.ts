import { ChangeNotifier } from 'ostrel_i18n';
import { SharedPrefs } from 'repository';

/** The developer page's state: whether the app shows inside the device frame. */
export class DevSettingsProvider extends ChangeNotifier {
  /** Not stored: every start begins without the frame. */
  isUsingDevicePreview = false;

  toggleDevicePreview(): void {
    this.isUsingDevicePreview = !this.isUsingDevicePreview;
    this.notifyListeners();
  }

  /**
   * Empties the whole preference store, credentials included. What the running app holds in
   * memory stays, so it must be restarted.
   */
  clearAppData(): Promise<boolean> {
    return SharedPrefs.instance.clearAll();
  }
}
