import { mdiAlert, mdiCheckCircle } from '@mdi/js';
import { I18nKey, I18nProvider, type I18nContext } from 'ostrel_i18n';
import { ostrelNavigatorKey } from '../navigation/navigator_key';
import type { BannerHandle, BannerOverlay } from './banner_overlay';
import { FlushbarView, type FlushbarLook } from './flushbar_view';

export const DISMISS = new I18nKey('button_dismiss', 'Dismiss');
export const NETWORK_SUCCESS = new I18nKey('network_success', 'Success');
export const NETWORK_ERROR_DESCRIPTION = new I18nKey(
  'network_error_description',
  'Error - Please try again.',
);
/** Shown when the error message translates to nothing. */
const EMPTY_ERROR_TEXT = 'Network error. Please try again';

export const SUCCESS_DURATION_MS = 3000;
export const ERROR_DURATION_MS = 5000;

const SUCCESS_LOOK: FlushbarLook = {
  barColor: 0xff81c784,
  iconPath: mdiCheckCircle,
  iconColor: 0xff81c784,
  soloMessagePadding: 4,
};
const ERROR_LOOK: FlushbarLook = {
  barColor: 0xffe57373,
  iconPath: mdiAlert,
  iconColor: 0xffe57373,
  iconSize: 28,
  soloMessagePadding: 0,
};

/** Where a banner is built: the banner layer above every route, and the translations. */
export interface BannerContext {
  readonly overlay: BannerOverlay;
  readonly i18n: I18nContext;
}

export interface SuccessFlushbarOptions {
  /** Milliseconds on screen; 3 s when absent. */
  readonly duration?: number;
  readonly messageKey?: I18nKey;
  /** Used instead of `messageKey` when given. */
  readonly messageString?: string;
  readonly title?: I18nKey;
}

/** Banner texts are read once, when the banner is made. */
const READ = { listen: false } as const;

let keys = 0;

/**
 * The success and error banners above every page. Every banner shown is entered in
 * `activeFlushbars` under its own key until it has gone, so one call dismisses all that show.
 */
export class OstrelFlushbarBuilder {
  private static shared: OstrelFlushbarBuilder | undefined;

  static get instance(): OstrelFlushbarBuilder {
    OstrelFlushbarBuilder.shared ??= new OstrelFlushbarBuilder();
    return OstrelFlushbarBuilder.shared;
  }

  /** Banners on screen by key, in the order they were shown. */
  readonly activeFlushbars = new Map<string, BannerHandle>();

  private constructor() {}

  /** A key no other banner has (a counter: two banners in one millisecond stay apart). */
  static newKey(): string {
    return `${++keys}`;
  }

  /**
   * Runs `builder` on the banner layer of the app's navigator; nothing while no navigator is
   * mounted (there is no screen to show a banner on).
   */
  static build(builder: (context: BannerContext) => void): void {
    const navigator = ostrelNavigatorKey.currentState;
    if (navigator === undefined) {
      console.warn('A banner was asked for before the navigator was mounted');
      return;
    }
    builder({ overlay: navigator.bannerOverlay, i18n: navigator.registry.get(I18nProvider) });
  }

  /** Enters a banner under `key` until it has gone, however it goes. */
  static enter(key: string, show: (onGone: () => void) => BannerHandle): BannerHandle {
    const active = OstrelFlushbarBuilder.instance.activeFlushbars;
    const handle = show(() => {
      if (active.get(key) === handle) active.delete(key);
    });
    active.set(key, handle);
    return handle;
  }

  static showSuccessFlushbar(options: SuccessFlushbarOptions = {}): void {
    OstrelFlushbarBuilder.show(SUCCESS_LOOK, options.duration ?? SUCCESS_DURATION_MS, (i18n) => ({
      message: options.messageString ?? (options.messageKey ?? NETWORK_SUCCESS).from(i18n, READ),
      title: options.title?.from(i18n, READ) ?? '',
    }));
  }

  static showErrorFlushbar(options: { readonly message?: I18nKey } = {}): void {
    OstrelFlushbarBuilder.show(ERROR_LOOK, ERROR_DURATION_MS, (i18n) => {
      const message = (options.message ?? NETWORK_ERROR_DESCRIPTION).from(i18n, READ);
      return { message: message === '' ? EMPTY_ERROR_TEXT : message, title: '' };
    });
  }

  private static show(
    look: FlushbarLook,
    durationMs: number,
    texts: (i18n: I18nContext) => { readonly message: string; readonly title: string },
  ): void {
    OstrelFlushbarBuilder.build(({ overlay, i18n }) => {
      const dismissLabel = DISMISS.from(i18n, READ);
      const key = OstrelFlushbarBuilder.newKey();
      const { message, title } = texts(i18n);
      OstrelFlushbarBuilder.enter(key, (onGone) =>
        overlay.show(
          () => (
            <FlushbarView
              look={look}
              title={title}
              message={message}
              dismissLabel={dismissLabel}
              onDismiss={() => OstrelFlushbarBuilder.dismiss(key)}
            />
          ),
          { durationMs, onGone },
        ),
      );
    });
  }

  /** Dismiss pressed: the banner under `key` leaves and its entry goes at once. */
  static dismiss(key: string): void {
    const active = OstrelFlushbarBuilder.instance.activeFlushbars;
    active.get(key)?.dismiss();
    active.delete(key);
  }

  /** Dismisses every banner entered, in the order they were shown. */
  static clearAllFlushbars(): void {
    for (const handle of [...OstrelFlushbarBuilder.instance.activeFlushbars.values()]) {
      handle.dismiss();
    }
  }
}
