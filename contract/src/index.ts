export * from './endpoints';
export * from './replies';
export * from './lists';
