/**
 * Lets work that must not overlap run one piece at a time, in the order it asked. Two export
 * walks over the same tree at once would trip over each other (both see a file, both try to
 * delete it, and the second fails although nothing is wrong); two saves of one file at once could
 * write the earlier store last.
 */
export class Turns {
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

  /** Runs `work` once its turn has come; the turn ends when it settles, however it does. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    const end = await this.take();
    try {
      return await work();
    } finally {
      end();
    }
  }
}
