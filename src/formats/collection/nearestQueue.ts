/** A bounded list of the best matches, in ascending distance. */

export interface NearestSlot {
  distance: number;
  idx: number;
}

export class NearestQueue {
  private readonly slots: NearestSlot[];

  constructor(size: number) {
    this.slots = Array.from({ length: size }, () => ({ distance: Infinity, idx: 0 }));
  }

  /**
   * Puts (distance, idx) before the first slot whose distance is greater than or equal to it; the
   * last slot falls out. So of equal distances the later one comes first. A distance above the
   * last slot's, or one that is not a number, is not entered.
   */
  enqueue(distance: number, idx: number): void {
    const slots = this.slots;
    if (slots.length === 0 || !(distance <= slots[slots.length - 1]!.distance)) return;
    let at = 0;
    while (slots[at]!.distance < distance) at++;
    slots.pop();
    slots.splice(at, 0, { distance, idx });
  }

  /** Up to `count` slots from the first, stopping before the first one still empty. */
  best(count: number): NearestSlot[] {
    const result: NearestSlot[] = [];
    for (const slot of this.slots) {
      if (result.length >= count || slot.distance === Infinity) break;
      result.push({ ...slot });
    }
    return result;
  }
}
