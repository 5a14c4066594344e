export interface DeviceDetails {
  manufacturer: string;
  model: string;
}

/** Device information of the platform. */
export interface DeviceInfoSource {
  getInfo(): Promise<DeviceDetails>;
}

/** A fixed answer (Node tests), or a failure when `details` is absent. */
export class StaticDeviceInfo implements DeviceInfoSource {
  constructor(private readonly details?: DeviceDetails) {}

  async getInfo(): Promise<DeviceDetails> {
    if (!this.details) throw new Error("device information unavailable");
    return this.details;
  }
}

export const staticDeviceInfoCheck = new StaticDeviceInfo() satisfies DeviceInfoSource;
