export * from './envelope';
export * from './codecs';
export * from './records/store';
export * from './records/account';
export * from './records/launch';
export * from './records/product';
export * from './records/home';
export * from './records/delivery';
