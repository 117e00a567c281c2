/** Tables of the catalogue (filled in by the catalogue module). Merged into `Database` in schema.ts. */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface CatalogueTables {}
