/**
 * Lets export runs walk the export tree one at a time, in the order they asked. Two walks over the
 * same tree at once would trip over each other: both see a file, both try to delete it, and the
 * second fails although nothing is wrong.
 */
export class ExportTurns {
  private last: Promise<void> = Promise.resolve();

  /** Waits until every earlier turn has ended; gives the function that ends this one. */
  async take(): Promise<() => void> {
    let end!: () => void;
    const ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    const previous = this.last;
    this.last = previous.then(() => ended);
    await previous;
    return end;
  }
}
