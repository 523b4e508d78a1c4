export { FullScreenLayer } from '../../src/platform/fullScreenLayer';
