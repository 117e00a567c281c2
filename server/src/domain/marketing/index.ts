/**
 * What draws customers in: activities and the flash sale, group buying, discover articles and
 * shared products and stores. Import the module itself; this file only names the area.
 */
export {};
