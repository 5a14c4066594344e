import { parseAddress, type QueryParams } from "./url";

/** Builds the page of a route from its query parameters and route arguments. */
export type PageBuilder<Page> = (params: QueryParams, args: unknown) => Page;

/** The route table: exact path ("app://" scheme included) → builder, plus the not-found page. */
export class RouteTable<Page> {
  private readonly routes = new Map<string, PageBuilder<Page>>();
  private notFound: PageBuilder<Page> | undefined;

  define(path: string, builder: PageBuilder<Page>): void {
    this.routes.set(path, builder);
  }

  setNotFound(builder: PageBuilder<Page>): void {
    this.notFound = builder;
  }

  has(path: string): boolean {
    return this.routes.has(path);
  }

  get paths(): string[] {
    return [...this.routes.keys()];
  }

  /** The page for an address; the not-found page when its path is not in the table. */
  resolve(address: string, args?: unknown): Page {
    const { path, params } = parseAddress(address);
    const builder = this.routes.get(path) ?? this.notFound;
    if (!builder) throw new Error(`no route for ${path} and no not-found page`);
    return builder(params, args);
  }
}
