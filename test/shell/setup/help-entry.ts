// The Help tab's module as a page script for the tests, with the page-wide globals beside it.
export * from '../../../shell/setup/help.ts';
export { setFolder, setInfo, setSettings } from '../../../shell/util/bridge.ts';
