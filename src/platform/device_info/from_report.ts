import type { DeviceInfo, DeviceReport } from './types';

export type DeviceKind = 'ios' | 'android' | 'web';

/**
 * the analytics parameter table. Each value starts as empty text (and isPhysicalDevice as
 * true) and is replaced by what the device reports; a report that leaves out
 * one of the replaced values gives null. iOS keeps manufacturer empty and
 * counts as physical unless it says it is a simulator; Android's os is the
 * text "Android". The web (no column in the table) reports what the user
 * agent tells and never leaves the event out.
 */
export function deviceInfoFromReport(kind: DeviceKind, report: DeviceReport): DeviceInfo | null {
  const { osName, osVersion, manufacturer, modelName, isDevice } = report;
  switch (kind) {
    case 'android':
      if (osVersion === null || manufacturer === null || modelName === null || isDevice === null)
        return null;
      return {
        os: 'Android',
        version: osVersion,
        manufacturer,
        model: modelName,
        isPhysicalDevice: isDevice,
      };
    case 'ios':
      if (osName === null || osVersion === null || modelName === null) return null;
      return {
        os: osName,
        version: osVersion,
        manufacturer: '',
        model: modelName,
        isPhysicalDevice: isDevice !== false,
      };
    case 'web':
      return {
        os: osName ?? '',
        version: osVersion ?? '',
        manufacturer: manufacturer ?? '',
        model: modelName ?? '',
        isPhysicalDevice: true,
      };
  }
}
