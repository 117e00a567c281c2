/** The retailer's customer service, as the app's Config, the service page and 联系我们 give it. */
export const CUSTOMER_SERVICE_PHONE = '400-820-6688';
export const CUSTOMER_SERVICE_TIME = '每天 08:00-22:00';

/** The number as a tel: link dials it. */
export function telHref(phone: string): string {
  return 'tel:' + phone.replace(/[^\d+]/g, '');
}
