/** A piece of plain text: shown as it stands, not tappable. */
export class TextElement {
  constructor(readonly text: string) {}
}

/** A tappable piece of text: `text` is what the reader sees, `url` what a tap opens. */
export class LinkElement {
  constructor(
    readonly text: string,
    readonly url: string,
  ) {}
}

/** A phone number as written; the tap dials it exactly as written. */
export class PhoneNumberElement extends LinkElement {
  constructor(text: string) {
    super(text, `tel:${text}`);
  }
}

/**
 * A position written in braces, "{lat, long}". The text (braces included) is also the URL; the
 * coordinates are read once, and a part that is not a decimal number reads as NaN.
 */
export class LatLongElement extends LinkElement {
  readonly lat: number;
  readonly long: number;

  constructor(text: string) {
    super(text, text);
    const parts = text.replace(/[{}]/g, '').split(',');
    this.lat = decimalOrNaN(parts[0]);
    this.long = decimalOrNaN(parts[1]);
  }

  /** Both coordinates in range, bounds included; NaN never is. */
  get hasValidLatLong(): boolean {
    return this.lat >= -90 && this.lat <= 90 && this.long >= -180 && this.long <= 180;
  }
}

export type LinkifyElement = TextElement | LinkElement;

// Number() would read "" and " " as 0 and accept hex; only a plain decimal counts here.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimalOrNaN(part: string | undefined): number {
  const text = part?.trim() ?? '';
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}
