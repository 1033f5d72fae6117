// Everything a test needs to build the app on fakes.
export * from '../platform/fakes';
export * from './fakeServer';
export * from './mountApp';
export * from './records';
