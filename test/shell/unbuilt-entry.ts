// The page's stand-ins as a page script for the tests, with the toolkit beside them.
export * from '../../shell/util/index.ts';
export * from '../../shell/unbuilt.ts';
