// Not a device facility: the real module, over the faked session and random bytes.
export * from '../../src/platform/uploadNames';
