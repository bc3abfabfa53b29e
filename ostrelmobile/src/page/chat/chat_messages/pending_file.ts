import type { LocalFile } from 'repository';

/** A file waiting to be sent with the next message: a picked image or a finished recording. */
export interface PendingFile extends LocalFile {
  /** Its length in bytes. */
  readonly size: number;
}
