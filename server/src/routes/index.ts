/**
 * Route registration.
 *
 * lineRoutes: modules answered under each business line (/mel/, /tesk/, /palu/). Each is a Fastify
 * plugin `async (app, { line, deps }) => { app.get('/StoreList', ...) }` typed LineRoutes from
 * http/plugin.ts (route modules never import one another, this index included). Add one line per
 * module.
 *
 * rootRoutes: modules registered at the root with their own full paths (/ad/, /geo/, /pic/ ...).
 * devRoutes: registered only when DEV_TOOLS is on (each module may check its own provider setting).
 */
import type { LineRoutes, RootRoutes } from '../http/plugin';
import { accountRoutes } from './account';
import { launchRoutes, adRoutes } from './launch';
import { storeRoutes } from './stores';
import { pictureRoutes } from './pictures';
import { geoRoutes } from './geo';
import { devRoutes as devOutboxRoutes } from './dev';
import { legalRoutes } from './legal';
import { placeRoutes } from './places';
import { productRoutes, cataloguePictureRoutes } from './product';
import { homeRoutes, homeRootRoutes } from './home';
import { collectionRoutes } from './collection';
import { deliveryRoutes } from './delivery';
import { orderRoutes } from './order';
import { groupOrderRoutes } from './groupOrder';
import { addressRoutes } from './address';
import { regionRoutes } from './region';
import { couponRoutes } from './coupon';
import { paymentRoutes, paymentPictureRoutes } from './payment';
import { sandboxRoutes } from './sandbox';
import { discoverPictureRoutes, discoverRoutes } from './discover';
import { shareRoutes } from './share';
import { browseRoutes } from './browse';
import { devStoreRoutes, orderListRoutes, trackingRoutes } from './orderList';
import { myRoutes } from './my';
import { messageRoutes, messagePictureRoutes } from './messages';
import { marketingRoutes, devSpellRoutes } from './marketing';
import { devRefundRoutes, refundRoutes } from './refund';
import { assistRoutes } from './assist';

export type { LineRouteOptions, LineRoutes, RootRouteOptions, RootRoutes } from '../http/plugin';

export const lineRoutes: LineRoutes[] = [
  launchRoutes,
  storeRoutes,
  accountRoutes,
  placeRoutes,
  productRoutes,
  homeRoutes,
  collectionRoutes,
  deliveryRoutes,
  orderRoutes,
  groupOrderRoutes,
  addressRoutes,
  regionRoutes,
  couponRoutes,
  paymentRoutes,
  discoverRoutes,
  shareRoutes,
  browseRoutes,
  orderListRoutes,
  myRoutes,
  messageRoutes,
  marketingRoutes,
  refundRoutes,
  assistRoutes,
];

export const rootRoutes: RootRoutes[] = [
  adRoutes,
  pictureRoutes,
  geoRoutes,
  legalRoutes,
  cataloguePictureRoutes,
  homeRootRoutes,
  paymentPictureRoutes,
  discoverPictureRoutes,
  trackingRoutes,
  messagePictureRoutes,
];

export const devRoutes: RootRoutes[] = [devOutboxRoutes, sandboxRoutes, devStoreRoutes, devSpellRoutes, devRefundRoutes];
