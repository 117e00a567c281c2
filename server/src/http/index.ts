export * from './envelope';
export * from './params';
export type * from './plugin';
