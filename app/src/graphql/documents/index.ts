export * from './comments';
export * from './orders';
export * from './push';
export * from './users';
export * from './version';
