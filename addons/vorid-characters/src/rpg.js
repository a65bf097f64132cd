// Ready-made looks for a role-playing game.
import { makePerson } from './index.js';

/**
 * Each look names only what differs from makePerson's defaults: the ranger has no build, so it
 * gets 1.
 */
export const LOOKS = {
  knight: { shirt: '#8a8f99', pants: '#5a5e66', shoes: '#3a3a40', hat: 'helmet', hatColor: '#a8adb8', cape: '#8a1f24', build: 1.2 },
  mage: { shirt: '#3a2f7a', pants: '#2a2458', hair: '#d8d8e0', hairStyle: 'long', hat: 'hood', hatColor: '#3a2f7a', build: 0.85 },
  rogue: { shirt: '#2f3a2a', pants: '#262a22', hat: 'hood', hatColor: '#22281e', build: 0.9 },
  ranger: { shirt: '#4d6b2f', pants: '#5a4630', hair: '#7a4a20', hairStyle: 'bun', cape: '#3d5426' },
  villager: { shirt: '#c9a46a', pants: '#6b5236', hat: 'cap', hatColor: '#8a6a40' },
};

/** A ready-made character; `extra` changes any of its look. */
export function makeHero(kind, material = null, extra = {}) {
  const look = LOOKS[kind];
  if (!look) throw new Error(`There is no look "${kind}": use ${Object.keys(LOOKS).join(', ')}.`);
  // The later spread wins, so an extra of { hat: 'none' } gives a bareheaded mage in the same
  // colours. The spread makes a new object, which leaves the shared look unchanged.
  return makePerson({ ...look, ...extra }, material);
}
