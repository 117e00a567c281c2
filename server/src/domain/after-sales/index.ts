/**
 * After an order is received: refunds and their screens, and reviews. Import the module itself;
 * this file only names the area.
 */
export {};
