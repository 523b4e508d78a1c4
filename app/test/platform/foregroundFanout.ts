export * from '../../src/platform/foregroundFanout';
