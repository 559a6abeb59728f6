type Operations = Record<string, (...args: never[]) => Promise<unknown>>;

/** What a call meets when the code behind it could not be downloaded; the next call tries again. */
export const CODE_NOT_LOADED = 'Не удалось загрузить часть приложения. Проверьте соединение и повторите';

/** `load` run at most once at a time and its result shared; after a failure the next call runs it again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/**
 * Operations whose code downloads with the first call of any of them. Each call waits for the download and
 * then runs, so nothing asked for in the meantime is lost. The names are listed up front because an object
 * of these operations must have its keys before its code is there; the type holds the list to the real set.
 */
export function onFirstCall<T extends Operations>(names: Record<keyof T, true>, load: () => Promise<T>): T {
  const loaded = loadOnce(load);
  const operations: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(names))
    operations[name] = async (...args) => {
      const code = await loaded().catch((error: unknown) => {
        throw new Error(CODE_NOT_LOADED, { cause: error });
      });
      return (code[name] as (...rest: unknown[]) => Promise<unknown>)(...args);
    };
  return operations as unknown as T;
}
