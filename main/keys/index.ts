// The user's API keys: the store, Codex's own sign-in, and the window's keys calls.

export { CODEX_MISSING, registerKeyCalls, setKeysFromWindow, type KeyCallsOptions } from './calls.ts';
export { codexLogin } from './codex-login.ts';
export { createKeys, KEY_VARIABLES, KEYS_FILE, Keys, PROVIDERS } from './store.ts';
