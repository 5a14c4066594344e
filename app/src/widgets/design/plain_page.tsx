import type { ReactNode } from "react";
import { usePage } from "../../router/page_context";

/** A plain white page: a title bar (with a back arrow when the page can be left) and a centred body. */
export function PlainPage({ title, children }: { title: string; children: ReactNode }) {
  const page = usePage();
  return (
    <div className="tv-plain-page">
      <header className="tv-plain-title">
        {page.canPop() && (
          <button type="button" aria-label="返回" className="tv-plain-back" onClick={() => page.close()}>
            ‹
          </button>
        )}
        {title}
      </header>
      <div className="tv-plain-body">{children}</div>
    </div>
  );
}
