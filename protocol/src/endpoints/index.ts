/**
 * The endpoint catalogue: one entry per endpoint the app calls, in a file per area (see define.ts).
 * The app calls `call(ctx, endpoints.X, input)`; the server registers `route(app, endpoints.X, ...)`.
 */
export * from './account';
export * from './groupOrder';
export * from './messages';
export * from './address';
export * from './favourites';
export * from './discover';
export * from './marketing';
export * from './login';
export * from './addressEditor';
export * from './afterSales';
export * from './order';
export * from './launch';
export * from './catalogue';
