import type { CredentialStore, KeyValueStore } from '../../src/platform/types.ts';

/** An in-memory store whose contents a test can seed and read back. */
export class MemoryStore implements KeyValueStore, CredentialStore {
  readonly values = new Map<string, string>();

  constructor(seed: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  /** Every key and value, to start the same device again later. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  /** Every value, for asserting that a secret never reached this store. */
  allText(): string {
    return [...this.values.values()].join('\n');
  }
}
