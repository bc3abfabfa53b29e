import {
  emptyLocalizations,
  localizationTableFrom,
  type Localizations,
} from './localization_table';

/** One file of the app's file store, as the translation cache uses it. */
export interface CacheFile {
  readonly path: string;
  exists(): Promise<boolean>;
  /** The whole content, decoded as UTF-8. */
  readAsString(): Promise<string>;
  /** Replaces the whole content, creating the file when it does not exist. */
  writeAsString(text: string): Promise<CacheFile>;
}

/** What the translation cache needs of the app's file store. */
export interface CacheFileStore {
  /** The path of the app's documents directory. */
  documentsDirectory(): Promise<string>;
  file(path: string): CacheFile;
}

export const LOCALIZATIONS_FILE_NAME = 'localizations.json';

/**
 * The last downloaded translations, kept in "localizations.json" of the documents directory so
 * a start without network still shows translated text.
 */
export class I18nStorage {
  constructor(
    private readonly files: CacheFileStore,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  private get _localPath(): Promise<string> {
    return this.files.documentsDirectory();
  }

  private get _localizationPath(): Promise<CacheFile> {
    return this._localPath.then((dir) => this.files.file(`${dir}/${LOCALIZATIONS_FILE_NAME}`));
  }

  /** Never fails: a missing file gives an empty table, a broken one an empty table and a line. */
  async readLocalizationsFromFile(): Promise<Localizations> {
    try {
      const file = await this._localizationPath;
      if (!(await file.exists())) return emptyLocalizations();
      const table = localizationTableFrom(JSON.parse(await file.readAsString()));
      if (table === undefined) throw new TypeError('the saved translations are not a JSON object');
      return table;
    } catch (error) {
      this.print(`Error parsing saved file: ${String(error)}`);
      return emptyLocalizations();
    }
  }

  /** Replaces the file's content with the table, written compactly. */
  async writeLocalizationsToFile(localizations: Localizations): Promise<CacheFile> {
    const file = await this._localizationPath;
    return file.writeAsString(JSON.stringify(localizations));
  }
}
