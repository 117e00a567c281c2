/**
 * What a store sells: SKUs with their prices, offers and plans (catalogue.ts gathers the pieces),
 * the browsing lists, brands, search, favourites, comments, the home content and the generated
 * product pictures. Import the module itself; this file only names the area.
 */
export {};
