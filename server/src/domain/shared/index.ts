/**
 * What every area leans on and none owns: the time source, the one sweep timer, order and payment
 * numbers, the calendar of subscription plans, the store of customer pictures and the generated
 * store logos. Import the module itself; this file only names the area.
 */
export {};
