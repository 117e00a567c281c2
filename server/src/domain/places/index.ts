/**
 * Where things are: stores and their in-process index, the cities and gazetteer the seed and the
 * geocoder share, the region tree, distances, and the customer's addresses with the stores that
 * deliver to them. Import the module itself; this file only names the area.
 */
export {};
