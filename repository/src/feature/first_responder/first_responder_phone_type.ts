import { I18nKey } from 'ostrel_i18n';
import { lookupServerValue } from '../../common/record/value_set';

const SMS = new I18nKey('settings_messaging_sms', 'SMS');
const DATA = new I18nKey('settings_messaging_data', 'Data');

/**
 * The kind of phone a responder uses; the label names the messaging mode that goes with it
 * (SMS for a phone without data, data for a smartphone).
 */
export class FirstResponderPhoneType {
  private constructor(
    readonly serverInt: number,
    readonly serverValue: string,
    readonly label: I18nKey,
  ) {}

  static readonly notSpecified = new FirstResponderPhoneType(0, 'phone_type_not_specified', SMS);
  static readonly featurePhone = new FirstResponderPhoneType(1, 'feature_phone', SMS);
  static readonly ios = new FirstResponderPhoneType(2, 'ios', DATA);
  static readonly android = new FirstResponderPhoneType(3, 'android', DATA);

  static readonly values: readonly FirstResponderPhoneType[] = Object.freeze([
    FirstResponderPhoneType.notSpecified,
    FirstResponderPhoneType.featurePhone,
    FirstResponderPhoneType.ios,
    FirstResponderPhoneType.android,
  ]);

  static fromServerString(text: string | null | undefined): FirstResponderPhoneType | undefined {
    return lookupServerValue(FirstResponderPhoneType.values, text);
  }

  /**
   * The phone type of a device platform (the caller reads the device); its `serverInt` is sent
   * as the responder's phone type.
   */
  static ofPlatform(platform: 'android' | 'ios' | 'other'): FirstResponderPhoneType {
    switch (platform) {
      case 'android':
        return FirstResponderPhoneType.android;
      case 'ios':
        return FirstResponderPhoneType.ios;
      default:
        return FirstResponderPhoneType.notSpecified;
    }
  }
}
