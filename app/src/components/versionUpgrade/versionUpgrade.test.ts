/*
 * Checks the upgrade prompt from its rules up to its card. The version comparison and the
 * installer address check are run as plain tables; the model is then driven through update,
 * downUpdate and install against a fake platform that records calls, storage, toasts and dialogs.
 * Three stored values link these steps: update_path and update_path_version describe a downloaded
 * installer, and platformVersion holds the version last declined or installed. The last part
 * mounts the real component and reads its text and buttons.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import type { DownloadProgress } from '../../platform/types';
import { createVersionUpgrade, isUpdate, trustedInstallerUrl, type Offer } from './versionUpgrade';

describe('isUpdate', () => {
  it.each([
    ['3.3.2', '3.3.10', true],
    ['3.3.2', '3.3.02', true],
    ['3.3.2', '3.3.2.1', true],
    ['3.3.2', '3.4.0', true],
    ['3.3.2', '4.0', true],
    ['3.3.2', '3.3.2', false],
    ['3.3.10', '3.3.9', false],
    ['3.3.2', '3.2.9', false],
    ['3.3.02', '3.3.2', false],
    ['3.3.2', 'V3.3.3', true],
    ['3.3.2', 'v3.3.2', false],
    ['V3.3.2', '3.3.2', false],
    ['3.3.2', ' 3.3.3', true],
    ['3.3.2', '', false],
    ['', '3.3.3', false],
    ['1.0.0', '3.3.2', true],
  ])('%j → %j: %s', (local, offered, expected) => {
    expect(isUpdate(local, offered)).toBe(expected);
  });
});

describe('trustedInstallerUrl', () => {
  // https passes for another host, and so does a path on the own site. Plain http passes for
  // localhost but not for another host. An address starting with two slashes names a host, so it
  // is refused although it looks like a path.
  it.each([
    ['https://cdn.example.com/verdeo-3.4.0.apk', true],
    ['/downloads/verdeo.apk', true],
    ['http://localhost/downloads/verdeo.apk', true],
    ['http://cdn.example.com/verdeo.apk', false],
    ['//cdn.example.com/verdeo.apk', false],
    ['file:///sdcard/evil.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j → %s', (url, ok) => expect(trustedInstallerUrl(url)).toBe(ok));
});

/**
 * The offer is copied so that a test can change input without touching OFFER. The model gets a
 * function that returns this same object, so a later change of version is seen by the next update.
 */
function setup(offer: Offer, options: Parameters<typeof createTestCtx>[0] = {}) {
  const t = createTestCtx(options);
  const input = { ...offer };
  const upgrade = createVersionUpgrade(t.ctx, () => input);
  return { ...t, upgrade, input };
}

/**
 * Newer than 3.3.2, the version the fake client runs unless a test says otherwise.
 */
const OFFER: Offer = { version: '3.4.0', url: 'https://cdn.example.com/verdeo-3.4.0.apk', describe: '更快更稳', is_force: false };

describe('the prompt', () => {
  it('stays hidden for the version the client runs', () => {
    const { upgrade, fake } = setup({ ...OFFER, version: '3.3.2' });
    upgrade.update();
    expect(upgrade.state.show).toBe(false);
    expect(fake.tabBarVisible).toBe(true);
    // The orientation is locked on every update call, even when there is nothing to prompt.
    expect(fake.callsOf('update.lockOrientation')).toEqual([['portrait-primary']]);
  });

  it('stays hidden on the web build for the version it runs', () => {
    const { upgrade } = setup({ ...OFFER, version: '3.3.2' }, { system: { platform: 'web' } });
    upgrade.update();
    expect(upgrade.state.show).toBe(false);
  });

  it('prompts for a newer version and hides the tab bar; "下次在说" remembers it', () => {
    const { upgrade, fake, ctx, input } = setup(OFFER);
    upgrade.update();
    expect(upgrade.state.show).toBe(true);
    expect(fake.tabBarVisible).toBe(false);
    // Declining stores the offered version, and later offers are measured against it: 3.4.0 is no
    // longer news, while 3.5.0 is.
    upgrade.close();
    expect(fake.storageData.platformVersion).toBe('3.4.0');
    expect(upgrade.state.show).toBe(false);
    expect(fake.tabBarVisible).toBe(true);

    // The same offer later, in a new run: nothing. A higher one: the prompt again.
    const again = createVersionUpgrade(ctx, () => input);
    // A second model has fresh state but shares the context and so its storage, which is how the
    // declined version carries over.
    again.update();
    expect(again.state.show).toBe(false);
    input.version = '3.5.0';
    again.update();
    expect(again.state.show).toBe(true);
  });

  // The default version 1.0.0 is lower than the running one, so an empty offer by itself does not
  // count as an update.
  it('fills in the defaults of an empty offer', () => {
    const { upgrade } = setup({});
    expect(upgrade.offer()).toEqual({
      version: '1.0.0',
      url: '',
      describe: '有新版本出现~为了给您带来更好的体验，我们建议您现在进行升级！',
      is_force: false,
    });
  });

  // There is no installer to fetch here: the store is opened instead, and the version is
  // remembered at once so the prompt does not return for it.
  it('on iOS opens the app store and remembers the version', async () => {
    const { upgrade, fake } = setup(OFFER, { system: { platform: 'ios' } });
    upgrade.update();
    await upgrade.downUpdate();
    expect(fake.callsOf('update.openAppStore')).toHaveLength(1);
    expect(fake.callsOf('update.downloadFile')).toEqual([]);
    expect(fake.storageData.platformVersion).toBe('3.4.0');
    expect(upgrade.state.show).toBe(false);
  });
});

describe('download and install', () => {
  it('downloads with progress, remembers the installer for its version, and installs', async () => {
    const { upgrade, fake } = setup(OFFER);
    const seen: number[] = [];
    // Replaced so that progress can be sampled in the middle of the download; state.start is read
    // right after each report, so it must be updated synchronously.
    fake.update.downloadFile = async (url: string, onProgress: (p: DownloadProgress) => void) => {
      fake.calls.push({ name: 'update.downloadFile', args: [url] });
      for (const w of [0, 333, 667, 1000]) {
        onProgress({ totalBytesWritten: w, totalBytesExpectedToWrite: 1000 });
        seen.push(upgrade.state.start);
      }
      fake.setFile('fake://download/v.apk');
      return { statusCode: 200, tempFilePath: 'fake://download/v.apk' };
    };
    upgrade.update();
    await upgrade.downUpdate();
    expect(upgrade.state.progress).toBe(true);
    // Percentages are rounded, not cut off: 667 of 1000 is 66.7 and shows as 67.
    expect(seen).toEqual([0, 33, 67, 100]);
    // Path and version are stored as a pair, because a path alone does not tell which offer the
    // file belongs to.
    expect(fake.storageData.update_path).toBe('fake://download/v.apk');
    expect(fake.storageData.update_path_version).toBe('3.4.0');

    await upgrade.install();
    expect(fake.callsOf('ui.showLoading')).toEqual([['安装中,请稍后...']]);
    expect(fake.callsOf('update.install')).toEqual([['fake://download/v.apk']]);
    expect(fake.loading).toBeNull();
    expect(fake.callsOf('update.restart')).toHaveLength(1);
    // After a successful install the stored path is dropped and the version is remembered; the
    // failed install further down must do neither.
    expect(fake.storageData.update_path).toBeUndefined();
    expect(fake.storageData.platformVersion).toBe('3.4.0');
  });

  // The two failures arrive differently: the first rejects, while the 404 resolves and even brings
  // a temporary file. The status code therefore has to be checked before the path is stored.
  it.each([
    ['a network failure', async () => Promise.reject({ errMsg: 'downloadFile:fail' })],
    ['HTTP 404', async () => ({ statusCode: 404, tempFilePath: 'fake://download/404.html' })],
  ])('after %s says so and offers to try again', async (_name, failing) => {
    const { upgrade, fake } = setup(OFFER);
    const original = fake.update.downloadFile;
    fake.update.downloadFile = failing as typeof original;
    upgrade.update();
    await upgrade.downUpdate();
    expect(upgrade.state.failed).toBe(true);
    expect(upgrade.state.show).toBe(true);
    expect(fake.lastToast).toBe('下载失败，请检查网络后重试');
    expect(fake.storageData.update_path).toBeUndefined();

    // With the fake's own download back in place, the same model is used again: the retry must
    // clear the failed flag and run to 100 without another update call.
    fake.update.downloadFile = original;
    await upgrade.downUpdate();
    expect(upgrade.state.failed).toBe(false);
    expect(upgrade.state.start).toBe(100);
    expect(fake.storageData.update_path).toBe('fake://download/verdeo-3.4.0.apk');
  });

  // The address is checked before any download starts, and the customer gets a different message
  // from the one for network trouble.
  it('refuses an installer over plain http from elsewhere', async () => {
    const { upgrade, fake } = setup({ ...OFFER, url: 'http://mirror.example.net/verdeo.apk' });
    upgrade.update();
    await upgrade.downUpdate();
    expect(fake.callsOf('update.downloadFile')).toEqual([]);
    expect(upgrade.state.failed).toBe(true);
    expect(fake.lastToast).toBe('安装包地址不安全，已停止下载');
  });

  // The stored version equals the offered one, so downUpdate goes straight to the install.
  it('installs a stored installer of the same version without downloading', async () => {
    const { upgrade, fake } = setup(OFFER, { storage: { update_path: 'fake://download/old.apk', update_path_version: '3.4.0' } });
    fake.setFile('fake://download/old.apk');
    upgrade.update();
    await upgrade.downUpdate();
    expect(fake.callsOf('update.downloadFile')).toEqual([]);
    expect(fake.callsOf('update.install')).toEqual([['fake://download/old.apk']]);
  });

  // A stored file is used only when the version beside it matches the offer. In these cases a
  // fresh download replaces it, and the install then waits for its own call.
  it.each([
    ['an older version', { update_path: 'fake://download/old.apk', update_path_version: '3.3.5' }],
    ['no version beside it', { update_path: 'fake://download/old.apk' }],
  ])('downloads again over a stored installer of %s', async (_name, storage) => {
    const { upgrade, fake } = setup(OFFER, { storage });
    fake.setFile('fake://download/old.apk');
    upgrade.update();
    await upgrade.downUpdate();
    expect(fake.callsOf('update.install')).toEqual([]);
    expect(fake.callsOf('update.downloadFile')).toEqual([[OFFER.url]]);
    expect(fake.storageData.update_path_version).toBe('3.4.0');
  });

  // Keeping the path lets the next attempt reuse the file, and leaving platformVersion unset keeps
  // the version on offer. The loading notice has to go away on this route too.
  it('a failed install alerts, keeps the installer and offers it again', async () => {
    const { upgrade, fake } = setup(OFFER, { storage: { update_path: 'fake://download/v.apk', update_path_version: '3.4.0' } });
    fake.setFile('fake://download/v.apk');
    fake.update.install = async () => Promise.reject({ code: -5 });
    upgrade.update();
    await upgrade.downUpdate();
    await flush();
    expect(fake.modals).toEqual([{ title: '提示', content: 'error -5', showCancel: false }]);
    expect(fake.loading).toBeNull();
    expect(fake.storageData.update_path).toBe('fake://download/v.apk');
    expect(fake.storageData.platformVersion).toBeUndefined();
    expect(upgrade.state.show).toBe(true);
    expect(fake.callsOf('update.restart')).toEqual([]);
  });
});

describe('the card', () => {
  // Mounts the card as a screen would and returns once its first asynchronous work has settled.
  // The context must be provided before mounting, because components look it up during setup.
  // Unmounting leaves the host element in the body, so queries go through el and not the document.
  async function mount(props: Record<string, unknown>) {
    const { createApp, h, nextTick } = await import('vue');
    const { APP_CTX } = await import('../../core/appCtx');
    const View = (await import('./versionUpgrade.vue')).default;
    const { ctx, fake } = createTestCtx();
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({ render: () => h(View, props) });
    app.provide(APP_CTX, ctx);
    app.mount(el);
    await nextTick();
    await flush();
    // A function rather than a list, since the buttons change as the card moves from offer to
    // download to install.
    const buttons = () => [...el.querySelectorAll('button')].map((b) => b.textContent!.trim());
    return { el, fake, app, buttons, nextTick };
  }

  // A forced offer leaves out the button that declines, so updating is the only choice shown.
  it('offers "下次在说" and "立即更新", and a forced offer only "立即更新"', async () => {
    const optional = await mount({ version: '3.4.0', url: 'https://cdn.example.com/a.apk', describe: '修复问题' });
    expect(optional.el.textContent).toContain('发现新版本啦!');
    expect(optional.el.textContent).toContain('修复问题');
    expect(optional.buttons()).toEqual(['下次在说', '立即更新']);
    optional.app.unmount();

    const forced = await mount({ version: '3.4.0', url: 'https://cdn.example.com/a.apk', is_force: true });
    expect(forced.buttons()).toEqual(['立即更新']);
    forced.app.unmount();
  });

  it('shows the download bar and then "立即安装"', async () => {
    const m = await mount({ version: '3.4.0', url: 'https://cdn.example.com/a.apk' });
    // Index 1 is "立即更新", because an optional offer puts "下次在说" first.
    (m.el.querySelectorAll('button')[1] as HTMLButtonElement).click();
    await flush();
    await m.nextTick();
    expect(m.el.textContent).toContain('下载进度');
    expect(m.el.querySelector('.van-progress__portion')?.getAttribute('style')).toContain('100%');
    // Once the download is complete, both earlier buttons give way to the install button.
    expect(m.buttons()).toEqual(['立即安装']);
    m.app.unmount();
  });
});
