// The records of one balance: pages of 20 from the newest, up to the latest 50, with the
// balance line (or the server's tip) above them.
import { errorText } from "../../../utils/request_failure";
import { SnapshotStore } from "../snapshot_store";

export type RecordType = 1 | 2 | 3;

export const RECORD_KINDS: Record<RecordType, { name: string; icon: string }> = {
  1: { name: "美金", icon: "assets/images/ui/coin.png" },
  2: { name: "体力", icon: "assets/images/ui/energy.png" },
  3: { name: "糖果", icon: "assets/images/ui/diamond.png" },
};

/** Records per request; a shorter page is the last one. */
export const RECORD_PAGE_SIZE = 20;
/** The list ends after this many records, as its closing line says. */
export const RECORD_LIST_MAX = 50;

export interface WalletRecordRow {
  type: number;
  title: string;
  time: number;
  amount: number;
  note: string;
}

/** "+15" for an income, "-30" for anything else. */
export function amountText(amount: number): string {
  return amount > 0 ? `+${amount}` : `-${Math.abs(amount)}`;
}

/** The icon of a record's balance kind; none for an unknown kind. */
export function recordIcon(type: number): string | undefined {
  return RECORD_KINDS[type as RecordType]?.icon;
}

export function asRecordType(value: number): RecordType {
  return value === 2 || value === 3 ? value : 1;
}

type Answer = {
  tips?: unknown;
  data?: readonly { type?: number; title?: string | null; time: number; amount: number; note?: string | null }[] | null;
};

export interface WalletRecordPorts {
  api: { recordList(offset: number, type: RecordType, limit: number): Promise<Answer> };
  toast(text: string): void;
}

export type ListStatus = "loading" | "ready" | "empty" | "failed";

export interface WalletRecordSnapshot {
  records: readonly WalletRecordRow[];
  tips: string;
  status: ListStatus;
  /** Another page may follow. */
  hasMore: boolean;
}

export class WalletRecordController {
  private readonly store = new SnapshotStore<WalletRecordSnapshot>({
    records: [],
    tips: "",
    status: "loading",
    hasMore: false,
  });
  /** Bumped by every reload, so a page asked for before it is dropped. */
  private generation = 0;
  private loadingMore = false;

  constructor(
    readonly recordType: RecordType,
    /** The balance held when the page opened. */
    readonly balance: number,
    private readonly ports: WalletRecordPorts,
  ) {}

  subscribe = (listener: () => void) => this.store.subscribe(listener);
  getSnapshot = () => this.store.getSnapshot();

  get kindName(): string {
    return RECORD_KINDS[this.recordType].name;
  }

  /** The bar above the list: the server's tip, else the balance. */
  balanceLine(snapshot: WalletRecordSnapshot = this.getSnapshot()): string {
    return snapshot.tips !== "" ? snapshot.tips : `当前余额：${this.balance} ${this.kindName}`;
  }

  /** Opening and pulling down: the list starts again from the newest. */
  reload(): Promise<void> {
    this.generation += 1;
    this.loadingMore = false;
    this.store.set({ records: [], status: "loading", hasMore: false });
    return this.fetch(this.generation);
  }

  /** The end of the list was reached: the next page, when one may follow. */
  loadMore(): Promise<void> {
    const { hasMore } = this.getSnapshot();
    if (!hasMore || this.loadingMore) return Promise.resolve();
    return this.fetch(this.generation);
  }

  private async fetch(generation: number): Promise<void> {
    const offset = this.getSnapshot().records.length;
    const limit = Math.min(RECORD_PAGE_SIZE, RECORD_LIST_MAX - offset);
    if (limit <= 0) return;
    this.loadingMore = true;
    let answer: Answer;
    try {
      answer = await this.ports.api.recordList(offset, this.recordType, limit);
    } catch (error) {
      if (generation !== this.generation) return;
      this.loadingMore = false;
      this.ports.toast(`请求失败:${errorText(error)}`);
      if (offset === 0) this.store.set({ status: "failed" });
      return;
    }
    if (generation !== this.generation) return;
    this.loadingMore = false;
    const page = (answer.data ?? []).map(
      (row): WalletRecordRow => ({
        type: row.type ?? 1,
        title: row.title ?? "",
        time: row.time,
        amount: row.amount,
        note: row.note ?? "",
      }),
    );
    const records = [...this.getSnapshot().records, ...page];
    this.store.set({
      records,
      tips: typeof answer.tips === "string" ? answer.tips : "",
      status: records.length === 0 ? "empty" : "ready",
      hasMore: page.length === limit && records.length < RECORD_LIST_MAX,
    });
  }
}
