// Embeddings, overrides, isolates and the directional marks: inside a shown text they reorder
// what follows, so "Pay \u202Egnp.exe now" reads "Pay exe.png now".
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A text from the server or another user as it may be shown: without bidirectional controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
