// The chat panel's readers with its keys dialog, on the page's real form.
export * from './entry.ts';
export { manageKeys } from '../../../shell/chat/dialogs.ts';
