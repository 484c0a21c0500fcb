// A field that is filled after construction: reading it early is a programming error that
// must be loud, not an undefined that travels on.
export class NotYetSetError extends Error {
  constructor(name: string) {
    super(`${name} has not been set yet`);
    this.name = 'NotYetSetError';
  }
}

export class AlreadySetError extends Error {
  constructor(name: string) {
    super(`${name} has already been set`);
    this.name = 'AlreadySetError';
  }
}

export class Late<T> {
  private value: { readonly current: T } | undefined;

  constructor(private readonly name: string) {}

  get(): T {
    if (this.value === undefined) throw new NotYetSetError(this.name);
    return this.value.current;
  }

  /** Stores the value, replacing an earlier one. */
  set(value: T): void {
    this.value = { current: value };
  }

  /** Stores the value once; a second store throws and keeps the first. */
  setOnce(value: T): void {
    if (this.value !== undefined) throw new AlreadySetError(this.name);
    this.value = { current: value };
  }
}
