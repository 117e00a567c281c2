/** Login: "CreateImgCode", "SendMobileCode", "Register", "RegPush". */
import type { LineRoutes } from './index';

export const accountRoutes: LineRoutes = async () => {};
