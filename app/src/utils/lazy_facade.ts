// Objects whose code loads on first use, for services the first screen holds but does not call:
// the request pipeline and the server's call modules. Every member a caller can reach is an
// async method, so a call can wait for the code as it would wait for its answer.

/** `load` run once and shared by every caller; after a failure the next call runs it again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

/** The members of `T` that callers can reach, each an async method. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/**
 * Stands for the object `load` makes: a method called on it loads the object once (later calls
 * share it) and calls the object's own method. A failed load fails that call and is tried again
 * by the next one.
 */
export function lazyFacade<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  const target = loadOnce(load);
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_, name) {
      // Not a thenable: the facade itself can be awaited or returned from an async function.
      if (name === "then" || typeof name === "symbol") return undefined;
      let method = methods.get(name);
      if (!method) {
        method = async (...args) => {
          const object = await target();
          const member = (object as Record<PropertyKey, unknown>)[name];
          if (typeof member !== "function") throw new TypeError(`${String(name)} is not a method`);
          return member.apply(object, args);
        };
        methods.set(name, method);
      }
      return method;
    },
  });
}
