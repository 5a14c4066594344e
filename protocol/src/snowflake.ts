/** 2020-01-01T00:00:00Z, the epoch of the id's timestamp part. */
export const SNOWFLAKE_EPOCH_MS = 1577836800000n;

/**
 * 64-bit ids: 41 bits of milliseconds since 2020, 5 bits datacenter, 5 bits worker,
 * 12 bits sequence. Ids from one generator are unique and strictly increasing.
 */
export class Snowflake {
  private sequence = 0n;
  private lastTimestamp = -1n;
  private readonly workerId: bigint;
  private readonly datacenterId: bigint;

  constructor(
    workerId: number,
    datacenterId: number,
    private readonly clock: () => number = Date.now,
  ) {
    if (!Number.isInteger(workerId) || workerId < 0 || workerId > 31) {
      throw new RangeError("workerId must be between 0 and 31");
    }
    if (!Number.isInteger(datacenterId) || datacenterId < 0 || datacenterId > 31) {
      throw new RangeError("datacenterId must be between 0 and 31");
    }
    this.workerId = BigInt(workerId);
    this.datacenterId = BigInt(datacenterId);
  }

  nextId(): bigint {
    let ts = BigInt(Math.floor(this.clock()));
    // A clock behind the last timestamp (a corrected device clock, or our own run-ahead
    // after 4,096 ids in one millisecond) keeps issuing from the last timestamp, so ids
    // stay unique and increasing instead of failing.
    if (ts < this.lastTimestamp) {
      ts = this.lastTimestamp;
    }
    if (ts === this.lastTimestamp) {
      this.sequence = (this.sequence + 1n) & 4095n;
      if (this.sequence === 0n) {
        ts = this.lastTimestamp + 1n;
      }
    } else {
      this.sequence = 0n;
    }
    this.lastTimestamp = ts;
    return ((ts - SNOWFLAKE_EPOCH_MS) << 22n) | (this.datacenterId << 17n) | (this.workerId << 12n) | this.sequence;
  }

  /** Splits an id into its parts (diagnostics and tests). */
  static decompose(id: bigint): { timestamp: number; datacenterId: number; workerId: number; sequence: number } {
    return {
      timestamp: Number((id >> 22n) + SNOWFLAKE_EPOCH_MS),
      datacenterId: Number((id >> 17n) & 31n),
      workerId: Number((id >> 12n) & 31n),
      sequence: Number(id & 4095n),
    };
  }
}
