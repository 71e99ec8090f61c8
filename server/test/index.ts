export * from './parties';
export * from './screenFixtures';
export * from './server';
