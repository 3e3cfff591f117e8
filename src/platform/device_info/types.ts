/** The parameters of "HOME_SCREEN_STARTED", as the device reports them. */
export interface DeviceInfo {
  os: string;
  version: string;
  manufacturer: string;
  model: string;
  isPhysicalDevice: boolean;
}

/** What the platform's device facts say; null where it says nothing. */
export interface DeviceReport {
  osName: string | null;
  osVersion: string | null;
  manufacturer: string | null;
  modelName: string | null;
  isDevice: boolean | null;
}

export interface DeviceInformation {
  /** The device's facts; null when it leaves out one that the start event needs (then the event is not logged). */
  read(): Promise<DeviceInfo | null>;
}
