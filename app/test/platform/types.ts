export * from '../../src/platform/types';
