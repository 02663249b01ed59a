export * from './page';
export * from './node/readers';
