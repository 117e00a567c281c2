/** "Config", "Version" (per line) and the advertisement server's "Advertisement". */
import * as endpoints from '@verdeo/protocol/endpoints';
import { CUSTOMER_SERVICE_PHONE, CUSTOMER_SERVICE_TIME } from '../domain/account/customer-service';
import { route } from '../http/endpoint';
import type { LineRoutes, RootRoutes } from '../http/plugin';

/**
 * The line option is not taken here, so the lines all get the same Config and Version.
 */
export const launchRoutes: LineRoutes = async (app, { deps }) => {
  route(app, endpoints.Config, async () => ({
    api_version: 3,
    customer_service_phone: CUSTOMER_SERVICE_PHONE,
    customer_service_time: CUSTOMER_SERVICE_TIME,
    notice: '',
    maintenance_notice: '系统正在升级中，请耐心等待',
    features: { group_buy: true, flash_sale: true, subscription: true, wallet: true },
  }));

  route(app, endpoints.Version, async () => {
    // Settings are read while answering and not while registering. That lets a test register these
    // routes with an empty deps object and still call Config.
    const s = deps.settings;
    return {
      current_version: s.appCurrentVersion,
      update_url: s.appUpdateUrl,
      update_desc: s.appUpdateDesc,
      force_update: s.appForceUpdate,
    };
  });
};

// the entry's paths are under the advertisement server's base
export const adRoutes: RootRoutes = async (app, { deps }) => {
  // The nested plugin exists for its prefix: the Advertisement path is relative, and /ad applies
  // to what is registered inside it alone.
  await app.register(
    async (ad) => {
      // An empty image setting falls back to the picture at the root, outside the /ad prefix.
      route(ad, endpoints.Advertisement, async () => ({
        is_show: deps.settings.advertisementShow,
        img: deps.settings.advertisementImg || '/pic/ad/launch.svg',
      }));
    },
    { prefix: '/ad' },
  );
};
