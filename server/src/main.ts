import { buildApp } from "./app";
import { loadConfig } from "./config";

/** Process entry: settings, storage, app, listen; stops cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const app = await buildApp(config);
  const address = await app.listen({ host: config.host, port: config.port });
  // Start the speech engine now, so the first spoken line does not wait for it.
  void app.ctx.services.media.speech.warmUp();
  console.log(`Tavelo server listening on ${address} (API ${address}/v1/, storage: ${app.ctx.dialect})`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "shutting down");
    const timer = setTimeout(() => process.exit(1), 10_000);
    timer.unref();
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error) => {
  console.error("server failed to start:", error);
  process.exit(1);
});
