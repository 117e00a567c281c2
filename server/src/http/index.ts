export * from './envelope';
export * from './params';
