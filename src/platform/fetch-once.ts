// Code fetched once, when first asked for; a failed fetch is asked for again next time.

export interface LazyCode<T> {
  load(): Promise<T>;
  /** The code, once it is there. */
  loaded(): T | null;
}

export function lazyCode<T>(fetch: () => Promise<T>): LazyCode<T> {
  let code: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load: () =>
      (loading ??= fetch().then(
        (made) => (code = made),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    loaded: () => code,
  };
}
