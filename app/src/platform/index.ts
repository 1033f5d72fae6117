// The kit's interfaces, for everything above the platform. The browser
// platform lives in ./browser and the test platform in ./fakes; each is
// imported from there by the one place that builds it.
export * from './types';
