import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Below this, the headers cost more than compressing saves. */
export const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The weight the header gives each encoding it names ("*" for any encoding not named). */
function encodingWeights(accept: string | undefined): (name: string) => number {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  return (name) => weights.get(name) ?? weights.get('*') ?? 0;
}

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, each unless refused
 * with q=0 (a "*" stands for any encoding not named).
 */
export function pickEncoding(accept: string | undefined): ContentEncoding | undefined {
  const weight = encodingWeights(accept);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** Whether an Accept-Encoding header accepts `encoding`. */
export function acceptsEncoding(accept: string | undefined, encoding: ContentEncoding): boolean {
  return encodingWeights(accept)(encoding) > 0;
}

// Brotli's best quality takes seconds on a large chunk; the first answers go out at a quick
// quality while the best one is made in the background.
const QUICK_BROTLI = 5;
const BEST_BROTLI = 11;

const brotliAt = (data: Buffer, quality: number) =>
  brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });

/** One file's compressed forms, each made once, when first asked for. */
export class CompressedForms {
  private readonly forms = new Map<ContentEncoding, Promise<Buffer>>();

  constructor(private readonly data: Buffer) {}

  get(encoding: ContentEncoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (form === undefined) {
      if (encoding === 'gzip') {
        form = gzipAsync(this.data, { level: 9 });
      } else {
        form = brotliAt(this.data, QUICK_BROTLI);
        void form
          .then(() => brotliAt(this.data, BEST_BROTLI))
          .then((best) => this.forms.set('br', Promise.resolve(best)))
          .catch(() => {});
      }
      this.forms.set(encoding, form);
    }
    return form;
  }
}
