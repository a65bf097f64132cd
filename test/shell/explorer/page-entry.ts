// The explorer as a page script for the tests, with the toolkit's setters beside it.
export * from '../../../shell/explorer/index.ts';
export { folder, setInfo } from '../../../shell/util/bridge.ts';
