// The upgrade prompt over the home screen. The host hands in the offer from its "Version"
// reply; the prompt decides whether to show, downloads and installs.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { PLATFORM_VERSION, UPDATE_PATH } from '../../core/storageKeys';
import { initVersion, platform as osName, VERSION_NAME } from '../../core/version';
import { APP_STORE_URL, MEL_URL } from '../../config/env';
import { isUpdate } from './compare';

export { isUpdate };

/** The version the stored installer was downloaded for; an installer of another one is stale. */
export const UPDATE_PATH_VERSION = 'update_path_version';

export const DEFAULT_VERSION = '1.0.0';
export const DEFAULT_DESCRIBE = '有新版本出现~为了给您带来更好的体验，我们建议您现在进行升级！';
export const INSTALLING_TEXT = '安装中,请稍后...';
export const DOWNLOAD_FAILED_TEXT = '下载失败，请检查网络后重试';
export const UNSAFE_INSTALLER_TEXT = '安装包地址不安全，已停止下载';

export interface Offer {
  version?: string;
  url?: string;
  describe?: string;
  /** The home screen passes `force_update` through; 0, "0" and absent mean optional. */
  is_force?: boolean | number | string;
}

export interface UpgradeState {
  show: boolean;
  progress: boolean;
  start: number;
  installPath: string;
  /** The last download failed; the prompt offers to try again. */
  failed: boolean;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function ownOrigin(): string {
  try {
    return new URL(MEL_URL).origin;
  } catch {
    return '';
  }
}

/**
 * Installers are code we run, so they only come over HTTPS or from our own server;
 * a relative address is our own server.
 */
export function trustedInstallerUrl(url: string): boolean {
  if (!url) return false;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//')) return true;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.origin === ownOrigin();
  } catch {
    return false;
  }
}

export function createVersionUpgrade(ctx: Ctx, input: () => Offer) {
  const p = ctx.platform;
  const state = reactive<UpgradeState>({
    show: false,
    progress: false,
    start: 0,
    installPath: '',
    failed: false,
  });
  let downloading = false;

  const offer = () => {
    const o = input();
    return {
      version: text(o.version) || DEFAULT_VERSION,
      url: text(o.url),
      describe: text(o.describe) || DEFAULT_DESCRIBE,
      is_force: !!o.is_force && o.is_force !== '0',
    };
  };

  function update(): void {
    try {
      p.update.lockOrientation('portrait-primary');
    } catch {
      // Orientation locking is not offered everywhere (most browsers refuse it).
    }
    // The web build reports no phone OS, so it compares against the version it runs.
    const local = initVersion(p) || VERSION_NAME || DEFAULT_VERSION;
    if (isUpdate(local, offer().version)) {
      state.show = true;
      p.tabBar.hideTabBar();
    }
  }

  function close(): void {
    p.storage.setStorageSync(PLATFORM_VERSION, offer().version);
    state.show = false;
    p.tabBar.showTabBar();
  }

  function storedInstaller(version: string): string {
    const path = text(p.storage.getStorageSync(UPDATE_PATH));
    // A file left from an older offer would install the wrong version.
    return path && text(p.storage.getStorageSync(UPDATE_PATH_VERSION)) === version ? path : '';
  }

  async function downUpdate(): Promise<void> {
    const o = offer();
    if (osName(p).toLowerCase() === 'ios') {
      p.update.openAppStore(APP_STORE_URL);
      close();
      return;
    }
    if (downloading) return;
    state.progress = true;
    state.failed = false;
    state.installPath = storedInstaller(o.version);
    if (state.installPath) {
      let exists = false;
      try {
        exists = await p.update.fileExists(state.installPath);
      } catch {
        exists = false;
      }
      if (exists) {
        state.start = 100;
        await install();
        return;
      }
      state.installPath = '';
    }
    if (!trustedInstallerUrl(o.url)) {
      fail(o.url ? UNSAFE_INSTALLER_TEXT : DOWNLOAD_FAILED_TEXT);
      return;
    }
    state.start = 0;
    downloading = true;
    try {
      const res = await p.update.downloadFile(o.url, (ev) => {
        const total = ev.totalBytesExpectedToWrite;
        if (total > 0) state.start = Math.min(100, Math.round((ev.totalBytesWritten / total) * 100));
      });
      if (res.statusCode === 200 && res.tempFilePath) {
        state.installPath = res.tempFilePath;
        state.start = 100;
        p.storage.setStorageSync(UPDATE_PATH, res.tempFilePath);
        p.storage.setStorageSync(UPDATE_PATH_VERSION, o.version);
      } else {
        fail(DOWNLOAD_FAILED_TEXT);
      }
    } catch {
      fail(DOWNLOAD_FAILED_TEXT);
    } finally {
      downloading = false;
    }
  }

  function fail(message: string): void {
    state.failed = true;
    p.ui.showToast({ title: message, icon: 'none' });
  }

  async function install(): Promise<void> {
    const previous = p.storage.getStorageSync(PLATFORM_VERSION);
    close();
    p.ui.showLoading(INSTALLING_TEXT);
    try {
      await p.update.install(state.installPath);
    } catch (err) {
      p.ui.hideLoading();
      // The version was not installed: forget it again and keep the installer on offer.
      if (previous === '') p.storage.removeStorageSync(PLATFORM_VERSION);
      else p.storage.setStorageSync(PLATFORM_VERSION, previous);
      state.show = true;
      p.tabBar.hideTabBar();
      void p.ui.showModal({ title: '提示', content: 'error ' + errorCode(err), showCancel: false });
      return;
    }
    p.ui.hideLoading();
    p.storage.removeStorageSync(UPDATE_PATH);
    p.storage.removeStorageSync(UPDATE_PATH_VERSION);
    p.update.restart();
  }

  return { state, offer, update, isUpdate, close, downUpdate, install };
}

function errorCode(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; errMsg?: unknown; message?: unknown };
    return text(e.code ?? e.errMsg ?? e.message);
  }
  return text(err);
}

export type VersionUpgradeModel = ReturnType<typeof createVersionUpgrade>;
