/*
 * Base for GraphQL variables records. Subclass constructors store the given values through `put`,
 * getters read them back through `value`, and `toJson` writes them out in the order the subclass
 * lists. The map of present fields is the only state, so absent and null stay two different
 * things.
 */
import { same } from '../../models/json';

interface JsonWritable {
  toJson(): Record<string, unknown>;
}

/**
 * Converts one level only: a nested record goes through its own `toJson`, while an array or plain
 * object is returned as it is.
 */
function toJsonValue(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && typeof (value as JsonWritable).toJson === 'function') {
    return (value as JsonWritable).toJson();
  }
  return value;
}

/**
 * A GraphQL variables record that remembers which fields were given.
 * Only present fields are written, in the record's field order; absent ones are never sent as null.
 */
export abstract class InputRecord<F extends object> {
  protected readonly fields = new Map<keyof F, unknown>();

  /**
   * A subclass field is set only after `super()` returns, so this base class must not read it
   * while constructing.
   */
  protected abstract readonly fieldOrder: readonly (keyof F)[];

  protected put<K extends keyof F>(name: K, value: F[K]): void {
    this.fields.set(name, value);
  }

  protected value<K extends keyof F>(name: K): F[K] | undefined {
    return this.fields.get(name) as F[K] | undefined;
  }

  has(name: keyof F): boolean {
    return this.fields.has(name);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const name of this.fieldOrder) {
      if (this.fields.has(name)) json[name as string] = toJsonValue(this.fields.get(name));
    }
    return json;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof InputRecord) || other.constructor !== this.constructor) return false;
    // With equal sizes, finding each of our names in the other map proves that both hold the same
    // fields.
    if (other.fields.size !== this.fields.size) return false;
    for (const [name, value] of this.fields) {
      if (!other.fields.has(name)) return false;
      const theirs = other.fields.get(name);
      if (value !== theirs && !same(value, theirs)) return false;
    }
    return true;
  }
}
