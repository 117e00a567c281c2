import type { Platform } from '../platform/types';
import { PLATFORM_VERSION } from './storageKeys';

export const API_VERSION = 3;
export const PLATFORM = 'verdeo-app';
export const ANDROID_VERSION = '3.3.2';
export const IOS_VERSION = '3.3.2';
export const VERSION_NAME = '3.3.2';
export const VERSION_CODE = 24;

/** The operating-system name ("android", "ios", "web", ...); "" when it cannot be read. */
export function platform(p: Pick<Platform, 'system'>): string {
  try {
    return String(p.system.getSystemInfoSync().platform ?? '');
  } catch {
    return '';
  }
}

export function platformVersion(p: Pick<Platform, 'system'>): string {
  const os = platform(p);
  if (os === 'android') return ANDROID_VERSION;
  if (os === 'ios') return IOS_VERSION;
  return '';
}

/** The newest version the upgrade prompt has offered, else the running one. */
export function initVersion(p: Pick<Platform, 'system' | 'storage'>): string {
  const stored = p.storage.getStorageSync(PLATFORM_VERSION);
  if (stored !== '' && stored !== null && stored !== undefined) return String(stored);
  return platformVersion(p);
}
