/** Catalogue seed: called by seed/index.ts after the stores exist. */
import type { Db } from '../schema';
import type { Rng } from './rng';
import type { SeedOptions } from './index';

export async function seedCatalogue(_db: Db, _rng: Rng, _options: SeedOptions): Promise<void> {}
