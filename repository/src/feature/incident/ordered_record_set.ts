interface RecordValue {
  equals(other: unknown): boolean;
  hashCode(): number;
}

/**
 * An insertion-ordered set of records compared by value, not by object: the form's choices
 * are records that the streams replace with fresh, equal copies, and a choice made twice must
 * still count once.
 */
export class OrderedRecordSet<R extends RecordValue> implements Iterable<R> {
  private readonly items: R[] = [];

  get size(): number {
    return this.items.length;
  }

  has(record: R): boolean {
    return this.indexOf(record) >= 0;
  }

  /** Adds `record` at the end unless an equal record is already held. */
  add(record: R): this {
    if (!this.has(record)) this.items.push(record);
    return this;
  }

  delete(record: R): boolean {
    const i = this.indexOf(record);
    if (i < 0) return false;
    this.items.splice(i, 1);
    return true;
  }

  clear(): void {
    this.items.length = 0;
  }

  [Symbol.iterator](): Iterator<R> {
    return this.items[Symbol.iterator]();
  }

  private indexOf(record: R): number {
    const hash = record.hashCode();
    return this.items.findIndex((r) => r.hashCode() === hash && r.equals(record));
  }
}
