/*
 * Asks Capacitor for the device information and passes on just manufacturer and model.
 */
import { Device } from "@capacitor/device";
import type { DeviceInfoSource } from "./device";

export const capacitorDevice = {
  async getInfo() {
    const info = await Device.getInfo();
    return { manufacturer: info.manufacturer, model: info.model };
  },
} satisfies DeviceInfoSource;
