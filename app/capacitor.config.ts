import type { CapacitorConfig } from "@capacitor/cli";

// The phone shells (android/, ios/) carry the built app (dist/) and open it from the device.
// For a phone on the same network as a development machine, set TAVELO_PHONE_SERVER_URL to the
// address of a server started there with `HOST=0.0.0.0 npm start` (e.g. http://192.168.1.20:8080)
// before `npx cap sync`: the shell then loads the app from that server, and the app talks to the
// origin it came from.
const phoneServerUrl = process.env.TAVELO_PHONE_SERVER_URL?.trim() || undefined;

const config: CapacitorConfig = {
  appId: "com.tavelo.app",
  appName: "Tavelo",
  webDir: "dist",
  backgroundColor: "#fbf6f1",
  ...(phoneServerUrl ? { server: { url: phoneServerUrl, cleartext: phoneServerUrl.startsWith("http:") } } : {}),
};

export default config;
