/** How long a code must have been out of sight before it is judged again. */
export const SAME_CODE_QUIET_MS = 4000;

/**
 * The codes the camera has seen lately. A code held in front of the camera is read over and over;
 * it is judged once, and again only after it has been out of sight for a few seconds. Any other
 * code is judged at once.
 */
export class CodeSightings {
  readonly #lastSeen = new Map<string, number>();

  /** Notes a reading at `now` (ms); true when this reading is to be judged. */
  judge(text: string, now: number): boolean {
    const seen = this.#lastSeen.get(text);
    for (const [code, at] of this.#lastSeen) if (now - at >= SAME_CODE_QUIET_MS) this.#lastSeen.delete(code);
    this.#lastSeen.set(text, now);
    return seen === undefined || now - seen >= SAME_CODE_QUIET_MS;
  }
}
