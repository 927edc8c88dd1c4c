/**
 * Code fetched on first need and kept: every caller meanwhile shares the one fetch, and a failed fetch is
 * forgotten, so that the next caller tries again (a chunk lost to a bad connection comes on the next tap).
 */
export class LoadOnce<T> {
  private _value: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(private readonly _fetch: () => Promise<T>) {}

  /** What was fetched, once it has come. */
  get value(): T | undefined {
    return this._value;
  }

  load(): Promise<T> {
    this._loading ??= this._fetch().then(
      (value) => (this._value = value),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}
