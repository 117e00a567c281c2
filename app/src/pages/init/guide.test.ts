/*
 * Checks the first-start notice and the two legal screens through the fake's storage, page stack
 * and navigations. The guide decides in onLoad from the stored launchGuide value, which accept()
 * writes. The legal screens come from one shared factory and differ in the address they show.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx } from '../../testing';
import { createGuide } from './guide';
import { createPrivacy } from './privacy';
import { createUserAgreement } from './userAgreement';

describe('guide', () => {
  it('shows the notice on a first start and "我知道了" goes on to the advertising screen', () => {
    const { ctx, fake } = createTestCtx({ pages: ['/pages/init/init', '/pages/init/guide'] });
    const guide = createGuide(ctx);
    guide.onLoad();
    expect(guide.state.showNotice).toBe(true);
    guide.accept();
    expect(fake.storageData.launchGuide).toBe(true);
    // redirectTo replaces the top entry, so the advertising screen takes the guide's place.
    expect(fake.stack.at(-1)).toBe('/pages/init/advertising');
  });

  it('forwards to the login screen without showing the notice once accepted', () => {
    const { ctx, fake } = createTestCtx({ storage: { launchGuide: true }, pages: ['/pages/init/guide'] });
    const guide = createGuide(ctx);
    guide.onLoad();
    expect(guide.state.showNotice).toBe(false);
    // Login is the only entry left, so going back cannot return to the guide.
    expect(fake.stack).toEqual(['/pages/my/login']);
  });

  it('opens the two legal screens', () => {
    const { ctx, fake } = createTestCtx();
    const guide = createGuide(ctx);
    guide.openAgreement();
    guide.openPrivacy();
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/init/userAgreement', '/pages/init/privacy']);
  });
});

describe('legal screens', () => {
  it('show the agreement and privacy pages of the settings', () => {
    const { ctx } = createTestCtx();
    const agreement = createUserAgreement(ctx);
    agreement.onLoad();
    expect(agreement.state.url).toBe('http://localhost/legal/agreement.html');
    const privacy = createPrivacy(ctx);
    privacy.onLoad();
    expect(privacy.state.url).toBe('http://localhost/legal/privacy.html');
    // A usable address leaves loading on until the page reports in through loaded().
    expect(privacy.state.loading).toBe(true);
    privacy.loaded();
    expect(privacy.state.loading).toBe(false);
  });
});
