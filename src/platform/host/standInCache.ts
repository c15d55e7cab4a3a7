import { readInt, isRecord } from '../../utils/json';

// A few seeded halls (two public, one deleted) so that the cache pages show something in a browser.
const SEEDED: [number, number][] = [
  [1, 805_306_368],
  [2, 536_870_912],
  [20, 268_435_456],
];

/** The browser's stand-in for the host's hall cache: hall id to bytes, in insertion order. */
export class StandInHallCache {
  private entries = new Map<number, number>(SEEDED);

  total(): number {
    let sum = 0;
    for (const bytes of this.entries.values()) sum += bytes;
    return sum;
  }

  /** As the native host answers it: keys as text. */
  sizes(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [id, bytes] of this.entries) out[String(id)] = bytes;
    return out;
  }

  clean(args: unknown): boolean {
    if (!Array.isArray(args)) return false;
    for (const item of args) {
      const id = readInt(item);
      if (id !== undefined) this.entries.delete(id);
    }
    return true;
  }

  /** Replaces the whole cache: { hallId: bytes }; entries that are not whole numbers are left out. */
  set(map: unknown): void {
    this.entries.clear();
    if (!isRecord(map)) return;
    for (const [key, size] of Object.entries(map)) {
      const id = readInt(key);
      const bytes = readInt(size);
      if (id !== undefined && bytes !== undefined && bytes >= 0) this.entries.set(id, bytes);
    }
  }
}
