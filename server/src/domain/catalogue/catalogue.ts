/**
 * The catalogue as the screens see it: SKUs of a store with their prices, offers, attribute matrix
 * and delivery plans.
 *
 *   loadSkuView(db, { line, store, sku, now })   – everything "Product/" needs, or a reason it cannot show
 *   loadCards(db, line, store, productIds)        – list entries (default SKU per product) in 3 queries
 *   cardsFor(db, { line, store, productIds, now }) – the same as wire entries, in the order given
 *   buildRecord(view, ctx) / buildCard(...)       – the wire records
 *   recordFor / recordReplyJson(view, ctx)        – buildRecord remembered until an offer changes
 *   defaultStoreOf / isStoreOfLine / isFavourite  – small look-ups (the first two cached)
 *   offerOf(sku, markets, now, opts)              – price, offer badge and market_list of a SKU now
 *   marketStatus(entry, now)                      – 1 not started, 2 running, 3 ended
 *   lookupsFor(db, line, now)                     – time windows, frequencies, service link (cached)
 *   planOf(product)                               – the product's delivery modes as stored
 *   clearCatalogueCache(db?)                      – after changing catalogue rows outside the seed
 *
 * The sections live in catalogue-model (rows, constants), -offers, -lookups, -records, -stores
 * and -cache; import from here (stock moves are stock.ts). Comments and pictures are
 * catalogue-comments / -pictures.
 *
 * Reads are cached per process for CACHE_TTL_MS (keyed by database, store and SKU) so a hot product
 * costs no query; time-dependent parts (offers starting or ending, flash-sale clocks) are worked
 * out on every call from the cached rows.
 */
export * from './model';
export * from './offers';
export * from './lookups';
export * from './records';
export * from './stores';
export { clearCatalogueCache } from './cache';
