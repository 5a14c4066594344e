// Objects that load on first use: one load shared by every call, a failed load tried again,
// a facade that can be awaited like any value, and the app's network modules sharing one load.
import { describe, expect, it } from "vitest";
import { lazyAppApi } from "../../src/api/lazy_api";
import { lazyFacade } from "../../src/utils/lazy_facade";

/**
 * The running count tells one instance from several: a second load would start again from 0.
 */
class Counter {
  count = 0;
  async add(n: number): Promise<number> {
    this.count += n;
    return this.count;
  }
  async fail(): Promise<never> {
    throw new Error("refused");
  }
}

type CounterCalls = Pick<Counter, "add" | "fail">;

describe("lazyFacade", () => {
  it("loads nothing until called, then loads once for every call and keeps the object's state", async () => {
    let loads = 0;
    const facade = lazyFacade<CounterCalls>(async () => {
      loads++;
      return new Counter();
    });
    expect(loads).toBe(0);
    // Both calls are made before the load has finished, yet they reach one Counter in order: 0 + 1
    // = 1, then 1 + 2 = 3. The later add(4) gives 7; on a new object it would give 4.
    await expect(Promise.all([facade.add(1), facade.add(2)])).resolves.toEqual([1, 3]);
    await expect(facade.add(4)).resolves.toBe(7);
    expect(loads).toBe(1);
  });

  it("hands the object's own failures to the caller", async () => {
    const facade = lazyFacade<CounterCalls>(async () => new Counter());
    await expect(facade.fail()).rejects.toThrow("refused");
  });

  it("fails the call when the code cannot load, and loads again on the next call", async () => {
    let attempt = 0;
    const facade = lazyFacade<CounterCalls>(async () => {
      attempt++;
      // A rejected load must not be kept, or each later call would fail with it. The second add(1)
      // resolves to 1 and not 2, so the failed call is not replayed either.
      if (attempt === 1) throw new Error("offline");
      return new Counter();
    });
    await expect(facade.add(1)).rejects.toThrow("offline");
    await expect(facade.add(1)).resolves.toBe(1);
    expect(attempt).toBe(2);
  });

  it("is no thenable: awaiting or returning it from an async function gives the facade itself", async () => {
    const facade = lazyFacade<CounterCalls>(async () => new Counter());
    // An async return and an await both look for a then method. If the facade offered one as it
    // does its other calls, they would call it and not hand back the facade.
    const returned = await (async () => facade)();
    expect(returned).toBe(facade);
    await expect(returned.add(5)).resolves.toBe(5);
  });

  it("gives the app's network modules one shared load, tried again after it failed", async () => {
    let attempt = 0;
    const api = lazyAppApi(
      async () => {
        attempt++;
        if (attempt === 1) throw new Error("offline");
        return {
          client: { upgradeInfo: async () => ({ code: 0 }) },
          user: { fullInfo: async () => ({ code: 0 }) },
        } as never;
      },
      { chatMessageMgr: {} as never, memeMgr: {} as never },
    );
    await expect(api.client.upgradeInfo(0)).rejects.toThrow("offline");
    // Two different modules are called at once after the failure. The count of 2 is one failed
    // load plus one load that serves both; a load for each module would make it 3.
    await expect(Promise.all([api.client.upgradeInfo(0), api.user.fullInfo()])).resolves.toHaveLength(2);
    expect(attempt).toBe(2);
  });
});
