// A fault while drawing one page shows the crash page in that page's place; the pages below
// it, the back gesture and the rest of the app keep working. Faults are reported to analytics.
import { Component, type ReactNode } from "react";
import { App } from "../app";
import { PlainPage } from "../widgets/design/plain_page";

function report(text: string): void {
  console.log(text);
  try {
    App.pageErrorReporter?.(text);
  } catch {
    // Reporting must not fail the crash page.
  }
}

/** The root's last resort, for a fault outside every page (the frame, the stack, the overlays). */
export function reportUncaughtError(error: unknown): void {
  report(`app uncaught err:${String(error)}`);
}

/** The page shown in place of one that failed to draw. */
export function CrashPage({ text }: { text: string }) {
  return (
    <PlainPage title="APP崩溃啦">
      <span style={{ padding: 16, textAlign: "center", wordBreak: "break-word" }}>{text}</span>
    </PlainPage>
  );
}

interface Props {
  /** The page's address, named in the failure text. */
  address: string;
  children: ReactNode;
}

export class PageErrorBoundary extends Component<Props, { failure: string | undefined }> {
  override state = { failure: undefined as string | undefined };

  static getDerivedStateFromError(error: unknown) {
    return { failure: String(error) };
  }

  override componentDidCatch(): void {
    report(this.failureText());
  }

  private failureText(): string {
    return `${this.props.address || "page"} build err:${this.state.failure ?? ""}`;
  }

  override render() {
    return this.state.failure !== undefined ? <CrashPage text={this.failureText()} /> : this.props.children;
  }
}
