import * as Device from 'expo-device';

import type {
  DeviceInfo,
  getDeviceInfo as NativeGetDeviceInfo,
  getOsBuildId as NativeGetOsBuildId,
} from './deviceInfo';

export type { DeviceInfo };

// Browsers report no OS build.
export const getOsBuildId: typeof NativeGetOsBuildId = () => null;

// expo-device calls every browser a device; for push and identity the web is not one.
export const getDeviceInfo: typeof NativeGetDeviceInfo = () => ({
  osBuildId: null,
  deviceType: Device.deviceType ?? null,
  deviceName: Device.deviceName ?? null,
  osName: Device.osName ?? null,
  osVersion: Device.osVersion ?? null,
  isPhysicalDevice: false,
});
