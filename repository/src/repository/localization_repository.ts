import { I18nStorage, localizationTableFrom, type Localizations } from 'ostrel_i18n';
import { defaultFileStore } from '../common/file_store';
import { platformLocaleName } from '../common/platform_locale';
import { SerializerRegistry } from '../common/record';
import { ValueStream } from '../common/streams/streams';
import { LocaleApiService } from '../feature/locale/api/locale_api_service';
import { CallPipeline, type CallOptions } from '../rest/call_pipeline';
import { BuiltValueConverter } from '../rest/json_converter';
import { Server } from '../rest/ostrel_server';
import type { RestResponse } from '../rest/rest_response';
import { UnauthenticatedChopperClient } from '../rest/unauthenticated_rest_client';
import { guardOperation, requireService } from './operation_guard';
import { errorText } from './response_text';
import { startUnawaited } from './start_unawaited';

/** How a part's calls go through the facade's pipeline. */
export type ApiCallAttempt = <R>(
  call: Promise<RestResponse<R>>,
  options?: CallOptions,
) => Promise<RestResponse<R>>;

/**
 * The server's translation table: downloaded before sign-in, kept in a cache file for a start
 * without network. The sign-up page waits for it, so a signed-out start fetches it before the
 * rest of the data layer has loaded (`startLocalizations`); the facade then adopts this part.
 */
export class LocalizationRepository {
  /** Until a client is given, there is no call to make. */
  private attempt: ApiCallAttempt = () =>
    Promise.reject(new Error('no client for translations yet'));

  /** On the client without credentials, so translations load before sign-in. */
  localeApiService: LocaleApiService | undefined = undefined;
  /** The translation cache file. */
  readonly i18nStorage = new I18nStorage(defaultFileStore());
  /** The translation table: key to text; none until the first download or cache read. */
  readonly localizationStream = new ValueStream<Localizations | undefined>(undefined);
  /** True after a successful translation download, false after a failed one. */
  hasRetrievedLocalizations = false;
  private firstInit: Promise<boolean> | undefined;
  /** A read of the cache file begun before anyone asked, for the next emission to publish. */
  private earlyRead: Promise<Localizations> | undefined;
  /** How many downloads have begun; only the latest one's answer is published. */
  private downloads = 0;

  /** The facade's client and pipeline, in place of those the start used. */
  useUnauthenticatedClient(client: UnauthenticatedChopperClient, attempt: ApiCallAttempt): void {
    this.localeApiService = client.getService(LocaleApiService);
    this.attempt = attempt;
  }

  /**
   * Downloads a language's table, publishes it and writes it to the cache file. Only the latest
   * download's answer counts: one asked for earlier (from the server used before a switch, say)
   * that answers later is dropped, and gives false.
   */
  retrieveLocalizations(locale: string): Promise<boolean> {
    const download = ++this.downloads;
    return guardOperation('retrieveLocalizations', false, async () => {
      const service = requireService(this.localeApiService, 'localeApiService');
      const response = await this.attempt(service.getLocale(locale), {
        callName: 'retrieveLocalizations',
      });
      if (download !== this.downloads) return false;
      const table = response.isSuccessful ? localizationTableFrom(response.body) : undefined;
      if (table === undefined) {
        const reason = response.isSuccessful
          ? 'the answer is not a JSON object'
          : errorText(response);
        console.log(`Error: retrieveLocalizations failed: ${reason}`);
        this.hasRetrievedLocalizations = false;
        return false;
      }
      this.localizationStream.add(table);
      // A read begun before this write no longer gives the file's content.
      this.earlyRead = undefined;
      startUnawaited('writeLocalizationsToFile', this.i18nStorage.writeLocalizationsToFile(table));
      this.hasRetrievedLocalizations = true;
      return true;
    });
  }

  /** The platform's language; the cached table when the download fails. */
  async initLocalizations(): Promise<boolean> {
    const retrieving = this.retrieveLocalizations(platformLocaleName());
    const download = this.downloads;
    const retrieved = await retrieving;
    // Overtaken by a later download, that one's table (or the file) comes instead.
    if (!retrieved && download === this.downloads) {
      startUnawaited('emitStoredLocalizations', this.emitStoredLocalizations());
    }
    return retrieved;
  }

  /**
   * The start's `initLocalizations` (or the facade's `init`, which comes to the same): run once,
   * by whichever of the start and the facade asks first.
   */
  initLocalizationsAtStart(
    init: () => Promise<boolean> = () => this.initLocalizations(),
  ): Promise<boolean> {
    this.firstInit ??= init();
    return this.firstInit;
  }

  /** Publishes the cached table; an empty one when there is none. */
  async emitStoredLocalizations(): Promise<void> {
    const early = this.earlyRead;
    this.earlyRead = undefined;
    this.localizationStream.add(await (early ?? this.i18nStorage.readLocalizationsFromFile()));
  }

  /**
   * Begins reading the cache file while a signed-in start's first steps run. Read only when the
   * start publishes it, the file would come after the first screen had drawn, and every text
   * would be drawn again; the next `emitStoredLocalizations` publishes this read instead.
   */
  readStoredLocalizationsEarly(): void {
    this.earlyRead ??= this.i18nStorage.readLocalizationsFromFile();
  }
}

let started: LocalizationRepository | undefined;

/**
 * The translations of a signed-out start, fetched at once on a client of their own: the
 * translation call reads no record, so that client needs none of the record readers. The
 * facade, when it is made, takes over this part with its stream.
 */
export function startLocalizations(): Promise<boolean> {
  const part = startedLocalizationRepository();
  if (part.localeApiService === undefined) {
    const pipeline = new CallPipeline();
    const client = new UnauthenticatedChopperClient(Server.current.baseUrl, {
      converter: new BuiltValueConverter(new SerializerRegistry(() => [])),
    });
    part.useUnauthenticatedClient(client, (call, options) =>
      pipeline.attemptApiCall(call, options),
    );
  }
  return part.initLocalizationsAtStart();
}

/** The process's translation part: the start's, or a new one the facade then keeps. */
export function startedLocalizationRepository(): LocalizationRepository {
  started ??= new LocalizationRepository();
  return started;
}

/** Test-only: the next facade or start makes a fresh translation part. */
export function resetLocalizationRepositoryForTests(): void {
  started = undefined;
}
