/**
 * The customer's account: the login road (picture code, SMS, login sessions and the secrets that
 * seal them), "My", messages, push registrations and customer service. Import the module itself;
 * this file only names the area.
 */
export {};
