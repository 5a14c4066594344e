/** The channels a site page may use to talk to the app that shows it. */
export const BRIDGE_CHANNELS = ["closePage", "appNavTo", "launchUrl", "customFunc"] as const;

/** Marks our messages among whatever else a parent window receives. */
export const BRIDGE_SOURCE = "tavelo-bridge";

/**
 * The bridge script of the site pages. Each channel is a global with `postMessage(text)`,
 * the shape named web-view channels have, and forwards the text to the app's window as
 * `{source: "tavelo-bridge", channel, message}`. Elements with `data-channel` and
 * `data-message` post on click, so pages need no inline script.
 */
export function bridgeScript(targetOrigin: string): string {
  return `(function () {
  "use strict";
  var target = ${JSON.stringify(targetOrigin)};
  var channels = ${JSON.stringify(BRIDGE_CHANNELS)};
  function post(channel, message) {
    if (window.parent === window) return false;
    window.parent.postMessage({ source: ${JSON.stringify(BRIDGE_SOURCE)}, channel: channel, message: String(message == null ? "" : message) }, target);
    return true;
  }
  channels.forEach(function (name) {
    if (!window[name]) window[name] = { postMessage: function (message) { return post(name, message); } };
  });
  document.addEventListener("click", function (event) {
    var el = event.target && event.target.closest ? event.target.closest("[data-channel]") : null;
    if (!el || channels.indexOf(el.getAttribute("data-channel")) < 0) return;
    event.preventDefault();
    post(el.getAttribute("data-channel"), el.getAttribute("data-message"));
  });
})();
`;
}
