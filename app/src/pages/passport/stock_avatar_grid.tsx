// The grid of the nine stock avatars, shared by profile completion and the profile page.
import { assetUrl } from "../../widgets/design/asset_url";
import { cw } from "../../widgets/design/units";
import { STOCK_AVATAR_COUNT, stockAvatarAsset } from "./improve_controller";

export function StockAvatarGrid({ onPick }: { onPick: (index: number) => void }) {
  return (
    <div className="tv-avatar-grid" style={{ marginTop: cw(20), gap: cw(15) }}>
      {Array.from({ length: STOCK_AVATAR_COUNT }, (_, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the nine pictures are fixed
          key={i}
          type="button"
          className="tv-tap"
          aria-label={`头像${i}`}
          onClick={() => onPick(i)}
          style={{ borderRadius: cw(50) }}
        >
          <img src={assetUrl(stockAvatarAsset(i))} alt="" />
        </button>
      ))}
    </div>
  );
}
