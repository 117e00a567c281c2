/**
 * The endpoint catalogue: one entry per endpoint of the areas moved onto it (see define.ts).
 * The app calls `call(ctx, endpoints.X, input)`; the server registers `route(app, endpoints.X, ...)`.
 */
export * from './account';
export * from './groupOrder';
export * from './messages';
export * from './address';
export * from './favourites';
export * from './discover';
export * from './marketing';
export * from './loginAddressRefund';
export * from './order';
export * from './launch';
export * from './catalogue';
