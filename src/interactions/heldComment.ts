/**
 * A list screen's one comment text for all its cards: whatever was typed last into any card's box is
 * what the next comment press posts. Emptying it empties every box too, so text left on screen is never
 * refused as blank.
 */
export class HeldComment {
  private text: string | undefined;
  private clears = 0;
  private readonly listeners = new Set<() => void>();

  get value(): string | undefined {
    return this.text;
  }

  readonly hold = (text: string): void => {
    this.text = text;
  };

  readonly drop = (): void => {
    this.text = undefined;
    this.clears++;
    for (const listener of this.listeners) listener();
  };

  /**
   * For a write that empties the text once it lands (a like, a comment): the drop as the text stands
   * now. It empties the boxes only if nothing was typed meanwhile, so typing on a slow link survives.
   */
  readonly dropOnceLanded = (): (() => void) => {
    const pressed = this.text;
    return () => {
      if (this.text === pressed) this.drop();
    };
  };

  /** How often the text was emptied; a box empties itself whenever this moves. */
  readonly clearCount = (): number => this.clears;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}
