// The orange cards of a coin transfer: the offer (tappable while it waits) and the acceptance.
import type { ReactNode } from "react";
import { cw } from "../../../../widgets/design/units";
import { CheckIcon } from "../../../../widgets/icons";
import "../../../../widgets/widgets.css";
import { formatTransferAmount } from "../../chat/tools/transfer_rules";

const ORANGE = "#FA9D3B";

function Card({
  badge,
  title,
  subtitle,
  lineAlpha,
  footAlpha,
  onTap,
}: {
  badge: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  lineAlpha: number;
  footAlpha: number;
  onTap?: () => void;
}) {
  const body = (
    <>
      <div style={{ display: "flex", alignItems: "center" }}>
        {badge}
        <div style={{ marginLeft: cw(10), textAlign: "left" }}>
          {title}
          {subtitle}
        </div>
      </div>
      <div style={{ height: cw(8) }} />
      <div style={{ height: 1, background: `rgba(255,255,255,${lineAlpha})` }} />
      <div style={{ height: cw(4) }} />
      <div style={{ fontSize: cw(10), color: `rgba(255,255,255,${footAlpha})`, textAlign: "left" }}>Tavelo转账</div>
    </>
  );
  const style = {
    width: cw(200),
    background: ORANGE,
    borderRadius: cw(5),
    padding: cw(12),
    boxSizing: "border-box",
    display: "block",
  } as const;
  return onTap ? (
    <button type="button" className="tv-tap" data-testid="transfer-card" onClick={onTap} style={style}>
      {body}
    </button>
  ) : (
    <div data-testid="transfer-card" style={style}>
      {body}
    </div>
  );
}

/** A coin offer; `onTap` is absent when the card ignores taps (received, or the user's own). */
export function TransferCard({ amount, received, onTap }: { amount: string; received: boolean; onTap?: () => void }) {
  return (
    <Card
      badge={
        <span
          style={{
            width: cw(36),
            height: cw(36),
            borderRadius: "50%",
            border: "2px solid #fff",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#fff",
            fontSize: cw(20),
            flex: "none",
          }}
          aria-hidden="true"
        >
          ⇄
        </span>
      }
      title={<div style={{ fontSize: cw(16), color: "#fff" }}>{formatTransferAmount(amount)}</div>}
      subtitle={
        <div style={{ fontSize: cw(12), color: "rgba(255,255,255,0.7)" }}>{received ? "对方已收款" : "请收款"}</div>
      }
      lineAlpha={0.24}
      footAlpha={0.54}
      {...(onTap ? { onTap } : {})}
    />
  );
}

/** The user's acceptance of a transfer; not tappable. */
export function ReceivedCard({ amount }: { amount: string }) {
  return (
    <Card
      badge={
        <span
          style={{
            width: cw(36),
            height: cw(36),
            borderRadius: "50%",
            background: "#fff",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          <CheckIcon size={cw(16)} color={ORANGE} />
        </span>
      }
      title={<div style={{ fontSize: cw(16), color: "#fff" }}>已收款</div>}
      subtitle={<div style={{ fontSize: cw(12), color: "#fff" }}>{formatTransferAmount(amount)}</div>}
      lineAlpha={0.2}
      footAlpha={0.7}
    />
  );
}
