// The upgrade offer as a pretty box over the page that asked.
import { App } from "../../../app";
import type { PageRef } from "../../../router/page_context";
import type { UpgradePrompt } from "../../../services/upgrade_manager";
import { csp } from "../../../widgets/design/units";

export function upgradePrompt(page: PageRef | undefined): UpgradePrompt {
  // The dialogs' code loads when an offer is first shown: the list and the user centre, which
  // check for upgrades, are on the first screen.
  return async (offer, buttons) => {
    const { Dialogs } = await import("../../../widgets/dialogs/dialogs");
    return Dialogs.showPrettyBox(page, offer.title, {
      child: offer.content ? (
        <div style={{ fontSize: csp(14), color: "#333333", whiteSpace: "pre-wrap", textAlign: "left" }}>
          {offer.content}
        </div>
      ) : undefined,
      showCancel: true,
      textCancel: buttons.cancelText,
      textOK: "更新",
      showCloseBtn: buttons.showCloseBtn,
    });
  };
}

/** The upgrade actions of a page (the user centre's new-version marker and store notice). */
export function appUpgradeActions(page: PageRef | undefined) {
  const manager = App.upgradeManager;
  return {
    getNewVersion: () => manager.getNewVersion(),
    manualCheckUpgrade: () => void manager.manualCheckUpgrade(upgradePrompt(page)),
    openAppStore: () => void manager.openAppStore(),
  };
}
