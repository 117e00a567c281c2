// The link between a page-stack entry and the screen drawn in it: the host provides it, the
// screen's useScreen() attaches its model through it.
import type { InjectionKey } from 'vue';
import type { PageEntry, PageHooks } from './types';

export interface PageHost {
  entry: PageEntry;
  attach(model: PageHooks & Record<string, unknown>): void;
  ready(): void;
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host');
