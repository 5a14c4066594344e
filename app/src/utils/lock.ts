/** A mutual-exclusion lock for async work: holders run one after another, in the order they asked. */
export class Lock {
  private tail: Promise<void> = Promise.resolve();

  synchronized<T>(work: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
