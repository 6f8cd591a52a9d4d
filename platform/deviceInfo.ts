/*
 * Gathers expo-device's constants into one plain snapshot, turning undefined values into null so
 * callers have a single empty value to test for.
 */
import * as Device from 'expo-device';

export type DeviceInfo = {
  osBuildId: string | null;
  /** expo-device's DeviceType code (0 unknown, 1 phone, 2 tablet, 3 desktop, 4 TV). */
  deviceType: Device.DeviceType | null;
  deviceName: string | null;
  osName: string | null;
  osVersion: string | null;
  /**
   * The web form sets this to false, whatever expo-device reports.
   */
  isPhysicalDevice: boolean;
};

export function getOsBuildId(): string | null {
  return Device.osBuildId ?? null;
}

export function getDeviceInfo(): DeviceInfo {
  return {
    osBuildId: getOsBuildId(),
    deviceType: Device.deviceType ?? null,
    deviceName: Device.deviceName ?? null,
    osName: Device.osName ?? null,
    osVersion: Device.osVersion ?? null,
    isPhysicalDevice: Device.isDevice === true,
  };
}
