/** "Config", "Version" (per line) and the advertisement server's "Advertisement". */
import { AdvertisementReply, ConfigRecord, VersionReply } from '@verdeo/protocol';
import { CUSTOMER_SERVICE_PHONE, CUSTOMER_SERVICE_TIME } from '../domain/account/customer-service';
import { ok, replySchema } from '../http/envelope';
import type { LineRoutes, RootRoutes } from '../http/plugin';

export const launchRoutes: LineRoutes = async (app, { deps }) => {
  app.get('/Config', { schema: replySchema(ConfigRecord) }, async () =>
    ok<ConfigRecord>({
      api_version: 3,
      customer_service_phone: CUSTOMER_SERVICE_PHONE,
      customer_service_time: CUSTOMER_SERVICE_TIME,
      notice: '',
      maintenance_notice: '系统正在升级中，请耐心等待',
      features: { group_buy: true, flash_sale: true, subscription: true, wallet: true },
    }),
  );

  app.get('/Version', { schema: replySchema(VersionReply) }, async () => {
    const s = deps.settings;
    return ok<VersionReply>({
      current_version: s.appCurrentVersion,
      update_url: s.appUpdateUrl,
      update_desc: s.appUpdateDesc,
      force_update: s.appForceUpdate,
    });
  });
};

export const adRoutes: RootRoutes = async (app, { deps }) => {
  app.get('/ad/Advertisement', { schema: replySchema(AdvertisementReply) }, async () =>
    ok<AdvertisementReply>({
      is_show: deps.settings.advertisementShow,
      img: deps.settings.advertisementImg || '/pic/ad/launch.svg',
    }),
  );
};
