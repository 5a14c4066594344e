// The orange cards of a coin transfer: the offer (tappable while it waits) and the acceptance.
import type { ReactNode } from "react";
import { cw } from "../../../../widgets/design/units";
import { CheckIcon } from "../../../../widgets/icons";
import "../../../../widgets/widgets.css";
import "../../chat/chat.css";
import { formatTransferAmount } from "../../chat/tools/transfer_rules";

const ORANGE = "#FA9D3B";

/** `tone`: the offer's rule and foot are fainter than the acceptance's. */
function Card({
  badge,
  title,
  subtitle,
  tone,
  onTap,
}: {
  badge: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  tone: "offer" | "received";
  onTap?: () => void;
}) {
  const body = (
    <>
      <div className="tv-transfer-head">
        {badge}
        <div className="tv-transfer-words">
          {title}
          {subtitle}
        </div>
      </div>
      <div className="tv-transfer-rule" />
      <div className="tv-transfer-foot">Tavelo转账</div>
    </>
  );
  const className = `tv-transfer-card tv-transfer-${tone}`;
  return onTap ? (
    <button type="button" className={`tv-tap ${className}`} data-testid="transfer-card" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div data-testid="transfer-card" className={className}>
      {body}
    </div>
  );
}

/** A coin offer; `onTap` is absent when the card ignores taps (received, or the user's own). */
export function TransferCard({ amount, received, onTap }: { amount: string; received: boolean; onTap?: () => void }) {
  return (
    <Card
      badge={
        <span className="tv-transfer-badge tv-transfer-badge-offer" aria-hidden="true">
          ⇄
        </span>
      }
      title={<div className="tv-transfer-title">{formatTransferAmount(amount)}</div>}
      subtitle={<div className="tv-transfer-subtitle">{received ? "对方已收款" : "请收款"}</div>}
      tone="offer"
      {...(onTap ? { onTap } : {})}
    />
  );
}

/** The user's acceptance of a transfer; not tappable. */
export function ReceivedCard({ amount }: { amount: string }) {
  return (
    <Card
      badge={
        <span className="tv-transfer-badge tv-transfer-badge-received">
          <CheckIcon size={cw(16)} color={ORANGE} />
        </span>
      }
      title={<div className="tv-transfer-title">已收款</div>}
      subtitle={<div className="tv-transfer-subtitle">{formatTransferAmount(amount)}</div>}
      tone="received"
    />
  );
}
