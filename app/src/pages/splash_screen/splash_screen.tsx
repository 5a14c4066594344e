/*
 * Shows the brand screen and moves on to the home page once the splash controller's timers have
 * run. Mounting starts the controller, whose leave port performs the navigation; unmounting
 * disposes of it, so a splash closed early does not navigate later.
 */
import { useEffect, useState } from "react";
import { systemClock } from "../../platform/clock";
import { appRouter } from "../../router/app_router";
import { INDEX_ROUTE } from "../../routes";
import { assetUrl } from "../../widgets/design/asset_url";
import { MyTheme } from "../../widgets/design/my_theme";
import { ch, csp, cw } from "../../widgets/design/units";
import { SplashController } from "./splash_controller";

function Logo() {
  const src = assetUrl("assets/images/logo.png");
  const size = { width: cw(80), height: cw(80) };
  // An empty or missing address falls through to the drawn tile, which takes the same size, so the
  // text below does not shift.
  if (src) return <img src={src} alt="Tavelo" style={size} />;
  // Until the logo picture is in the build: the brand colour with the initial.
  return (
    <div
      role="img"
      aria-label="Tavelo"
      style={{
        ...size,
        borderRadius: cw(20),
        background: MyTheme.primaryColor,
        color: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: csp(44),
        fontWeight: 700,
      }}
    >
      T
    </div>
  );
}

export function SplashScreen() {
  const [controller] = useState(
    () =>
      new SplashController({
        clock: systemClock,
        // Replaces the splash instead of stacking on it, so going back does not return here.
        leave: () => void appRouter.navigateTo(INDEX_ROUTE, { replace: true, transition: "fadeIn" }),
      }),
  );
  useEffect(() => {
    controller.start();
    // Dispose also clears the started flag, so if React runs this effect again the same controller
    // can start afresh.
    return () => controller.dispose();
  }, [controller]);
  return (
    <div className="tv-warm-screen" data-testid="splash">
      <Logo />
      <div style={{ height: ch(20) }} />
      <div style={{ fontSize: csp(25), fontWeight: 700, color: "rgba(0,0,0,0.87)" }}>Tavelo</div>
      <div style={{ fontSize: csp(14), color: "rgba(0,0,0,0.87)", lineHeight: 1.8 }}>最懂你的小情绪</div>
    </div>
  );
}
