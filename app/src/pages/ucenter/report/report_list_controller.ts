// The user's reports, newest first, in pages of 20 with pull-to-refresh and load-more.
import type { ApiReport } from "../../../api/service/report";
import { Report } from "../../../models/report";
import { Observable } from "../../../states/observable";
import { errorText } from "../../../utils/request_failure";

/**
 * Both the offset step and the measure of a full page, so it has to equal the number of rows the
 * server sends per page; with smaller pages `hasMore` would stay false.
 */
export const REPORT_PAGE_SIZE = 20;

export interface ReportListPorts {
  api: Pick<ApiReport, "list">;
  toast(text: string): void;
}

export interface ReportListSnapshot {
  reports: readonly Report[];
  loading: boolean;
  hasMore: boolean;
}

export class ReportListController extends Observable<ReportListSnapshot> {
  private reports: Report[] = [];
  private loading = false;
  private hasMore = false;
  /** The pages loaded so far. */
  private page = 0;
  /**
   * Set by stop() and not reset by a later refresh().
   */
  private closed = false;

  constructor(private readonly ports: ReportListPorts) {
    super();
  }

  protected snapshot(): ReportListSnapshot {
    return { reports: this.reports, loading: this.loading, hasMore: this.hasMore };
  }

  stop(): void {
    this.closed = true;
  }

  refresh(): Promise<void> {
    return this.load(1);
  }

  loadMore(): Promise<void> {
    return this.load(this.page + 1);
  }

  /** Loads page `page` (1 replaces the list); a request started while another runs is ignored. */
  private async load(page: number): Promise<void> {
    // Refresh and load-more share this guard, so two answers can't mix their rows or page numbers.
    if (this.loading) return;
    this.loading = true;
    this.notifyListeners();
    try {
      // The server takes a row offset: page 1 asks from 0, page 3 from 40.
      const answer = await this.ports.api.list((page - 1) * REPORT_PAGE_SIZE);
      if (this.closed) return;
      if (answer.code !== 1000) {
        this.ports.toast(`获取数据失败: ${answer.msg ?? ""}`);
        return;
      }
      const rows = (answer.data ?? []).map((row) => Report.fromJson(row));
      this.reports = page === 1 ? rows : [...this.reports, ...rows];
      // Moves on only after a good answer, so a failed page 3 is requested again by the next
      // loadMore().
      this.page = page;
      // A full page means there may be more. With exactly 20 reports, one further load brings 0
      // rows and ends it.
      this.hasMore = rows.length === REPORT_PAGE_SIZE;
    } catch (error) {
      if (!this.closed) this.ports.toast(`请求失败: ${errorText(error)}`);
    } finally {
      // Runs on the early returns too; otherwise a refused answer would block later loads.
      this.loading = false;
      if (!this.closed) this.notifyListeners();
    }
  }
}
