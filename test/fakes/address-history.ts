import type { AddressHistory, HistoryEntry } from '../../src/platform/types.ts';

/**
 * A window history: a list of entries and a position in it. Moves back and forward are
 * reported a moment later, as a browser reports them.
 */
export class FakeHistory implements AddressHistory {
  entries: HistoryEntry[];
  position = 0;
  private listeners: ((entry: HistoryEntry) => void)[] = [];

  constructor(address = '/', before: string | null = null) {
    this.entries = [{ address, before }];
  }

  current(): HistoryEntry {
    const entry = this.entries[this.position];
    if (!entry) throw new Error('the history has no entry here');
    return entry;
  }

  /** The addresses from the first entry to the current one. */
  trail(): string[] {
    return this.entries.slice(0, this.position + 1).map((entry) => entry.address);
  }

  push(entry: HistoryEntry): void {
    this.entries = [...this.entries.slice(0, this.position + 1), entry];
    this.position += 1;
  }

  replace(entry: HistoryEntry): void {
    this.entries[this.position] = entry;
  }

  back(): void {
    this.go(-1);
  }

  /** The browser's forward. */
  forward(): void {
    this.go(1);
  }

  onMove(listener: (entry: HistoryEntry) => void): void {
    this.listeners.push(listener);
  }

  go(step: number): void {
    const next = this.position + step;
    // Past either end the browser leaves the app or does nothing; the app hears no move.
    if (next < 0 || next >= this.entries.length) return;
    this.position = next;
    const entry = this.current();
    setTimeout(() => {
      for (const listener of this.listeners) listener(entry);
    }, 0);
  }
}
