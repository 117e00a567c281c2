/** /dev/: the SMS outbox page and GET /dev/outbox?mobile= (development only). */
import type { RootRoutes } from './index';

export const devRoutes: RootRoutes = async () => {};
