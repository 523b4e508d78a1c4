export * from './endpoints';
export * from './replies';
