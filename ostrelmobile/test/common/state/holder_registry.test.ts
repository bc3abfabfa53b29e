/*
 * Checks a registry that builds state holders on demand from a list of declarations. A plain
 * holder is made at its first lookup; a fed one also brings in the holder it depends on, receives
 * that holder's state at once and again after each notification. The array of names filled by the
 * factories shows what was made and in which order.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from 'ostrel_i18n';
import {
  declareFedHolder,
  declareHolder,
  HolderRegistry,
} from '../../../src/common/state/holder_registry';

class Source extends ChangeNotifier {
  value = 1;
  set(value: number): void {
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * Keeps all the values received and not just the latest, so a missed or doubled delivery would
 * show.
 */
class Fed extends ChangeNotifier {
  received: number[] = [];
  take(value: number): void {
    this.received.push(value);
  }
}

function registry(made: string[]) {
  return new HolderRegistry([
    declareHolder(Source, () => (made.push('Source'), new Source())),
    declareFedHolder(
      Fed,
      () => (made.push('Fed'), new Fed()),
      Source,
      (fed, source) => fed.take(source.value),
    ),
  ]);
}

describe('HolderRegistry', () => {
  it('makes nothing until a holder is first looked up, then keeps that one object', () => {
    const made: string[] = [];
    const holders = registry(made);
    expect(made).toEqual([]);
    const source = holders.get(Source);
    expect(holders.get(Source)).toBe(source);
    expect(made).toEqual(['Source']);
  });

  it("makes a fed holder's feeder on its first lookup and feeds the current state, then every change", () => {
    const made: string[] = [];
    const holders = registry(made);
    const fed = holders.get(Fed);
    // The fed holder's own factory runs first, then its feeder is made, and the starting value 1
    // is delivered before get returns.
    expect(made).toEqual(['Fed', 'Source']);
    expect(fed.received).toEqual([1]);
    holders.get(Source).set(5);
    holders.get(Source).set(6);
    expect(fed.received).toEqual([1, 5, 6]);
    expect(holders.get(Fed)).toBe(fed);
  });

  it('keeps the declared order and refuses undeclared or twice-declared types', () => {
    const holders = registry([]);
    expect(holders.types).toEqual([Source, Fed]);
    class Other extends ChangeNotifier {}
    expect(() => holders.get(Other)).toThrow('Other is not a declared holder');
    // A double declaration is refused in the constructor, before any lookup.
    expect(
      () =>
        new HolderRegistry([
          declareHolder(Source, () => new Source()),
          declareHolder(Source, () => new Source()),
        ]),
    ).toThrow('declared twice');
  });
});
