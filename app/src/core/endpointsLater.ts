// The endpoint catalogue reached without importing it, for modules of the first download (the
// home's selector host): its schemas would otherwise come with the first paint. Fetched on the
// first call that needs it, and again after a failed fetch.
import type * as Endpoints from '@verdeo/protocol/endpoints';

type Catalogue = typeof Endpoints;

let pending: Promise<Catalogue> | null = null;

export function loadEndpoints(): Promise<Catalogue> {
  pending ??= import('@verdeo/protocol/endpoints');
  pending.catch(() => (pending = null));
  return pending;
}
