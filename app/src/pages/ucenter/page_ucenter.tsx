// The "me" tab of the home page. It redraws whenever the signed-in account changes.
import { useSyncExternalStore } from "react";
import { App } from "../../app";
import { csp, cw } from "../../widgets/design/units";
import { ImageEx } from "../../widgets/image_ex";
import { PROFILE_ROUTE, userAreaOf } from "./user_area";
import "./ucenter.css";

/** The round avatar and the nickname; a tap opens the profile (sign-in for a visitor). */
function UserArea() {
  const snapshot = useSyncExternalStore(App.userState.subscribe, App.userState.getSnapshot);
  const area = userAreaOf(snapshot.data);
  return (
    <button
      type="button"
      className="tv-tap tv-ucenter-user"
      data-testid="ucenter-user-area"
      onClick={() => void App.router?.navigateTo(PROFILE_ROUTE)}
      style={{ height: `calc(env(safe-area-inset-top, 0px) + ${cw(180)})` }}
    >
      <ImageEx
        source={area.avatar}
        circle
        width={cw(60)}
        height={cw(60)}
        style={{ border: "2px solid #FFFFFF", boxSizing: "border-box" }}
      />
      <span className="tv-ucenter-name" style={{ fontSize: csp(17), marginTop: cw(10) }}>
        {area.name}
      </span>
    </button>
  );
}

export function PageUCenter() {
  return (
    <div className="tv-ucenter">
      <UserArea />
    </div>
  );
}
