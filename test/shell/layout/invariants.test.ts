// Random sequences of opens, closes, moves and drags, from seeded generators, keep the model's invariants.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  allGroups, detach, dockedGroups, insertBeside, isDocKey, makeGroup, PIECE_KEYS, reconcile, SIDES, standardTree,
  type DockGroup, type DockNode, type DockState,
} from '../../../shell/layout/model.ts';
import { currentLayout, readLayout } from '../../../shell/layout/kept.ts';
import { placeNode } from '../../../shell/layout/place.ts';

/** A small seeded generator (mulberry32), so that a failing sequence can be run again. */
function generator(seed: number): () => number {
  // Each call moves this one variable on, so a draw depends on the seed and on how many draws came
  // before it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the mixed bits unsigned, and dividing by 2 to the power 32 gives at
    // least 0 and less than 1. An index made from it therefore stays below the length of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `open` is the list of documents the model's tabs have to match. `nextDoc` only grows, so the key
 * of a closed document is not used again, and `log` holds the step names for the message of a
 * failure.
 */
interface World {
  state: DockState;
  open: string[];
  hidden: Set<string>;
  nextDoc: number;
  log: string[];
}

/**
 * A step changes the world in place and may leave tabs and open documents disagreeing; the
 * reconcile that follows it has to bring them together.
 */
type Step = (world: World, pick: <T>(list: readonly T[]) => T, random: () => number) => void;

const rect = (random: () => number) => ({ left: 0, top: 0, width: 100 + random() * 1500, height: 100 + random() * 900 });

/** The keys a drag carries: one tab, or a whole group other than the home. */
function dragged(world: World, pick: <T>(list: readonly T[]) => T): { keys: string[]; from: DockGroup } | null {
  const groups = allGroups(world.state).filter((group) => group.tabs.length);
  if (!groups.length) return null;
  const from = pick(groups);
  // The second draw is made only when the group is not the home. The spread copies the list, so
  // the keys to move are not the array the group itself holds.
  return !from.home && pick([true, false]) ? { keys: [...from.tabs], from } : { keys: [pick(from.tabs)], from };
}

/**
 * Opening and closing touch only the list of documents; tabs follow in reconcile. A draw picks a
 * step by its position here, so adding or moving an entry changes the sequence of every seed.
 */
const STEPS: Record<string, Step> = {
  open(world) {
    world.open.push(`doc:${++world.nextDoc}`);
  },
  close(world, pick) {
    if (world.open.length) world.open.splice(world.open.indexOf(pick(world.open)), 1);
  },
  focus(world, pick) {
    world.state.focusGroup = pick(allGroups(world.state));
  },
  hideOrShow(world, pick) {
    const key = pick(PIECE_KEYS);
    // `delete` answers true when the key was in the set, so one line shows a hidden panel and
    // hides a shown one.
    if (!world.hidden.delete(key)) world.hidden.add(key);
  },
  floatFromMenu(world, pick, random) {
    const moved = dragged(world, pick);
    if (!moved) return;
    detach(world.state, moved.keys);
    world.state.floats.push({ ...makeGroup(moved.keys), rect: rect(random) });
  },
  dockBesideWindow(world, pick, random) {
    const moved = dragged(world, pick);
    if (!moved) return;
    detach(world.state, moved.keys);
    insertBeside(world.state, 'root', pick(SIDES), moved.keys, rect(random));
  },
  joinGroup(world, pick) {
    const moved = dragged(world, pick);
    if (!moved) return;
    // The target is drawn before the detach, so it can be the very group the keys leave. If it is
    // gone afterwards, tabs pushed to it would be lost from the state, and the keys get a floating
    // group instead.
    const target = pick(allGroups(world.state));
    detach(world.state, moved.keys);
    if (!allGroups(world.state).includes(target)) return void world.state.floats.push(makeGroup(moved.keys));
    target.tabs.push(...moved.keys);
    target.active = moved.keys[0];
  },
  splitBesideGroup(world, pick, random) {
    const moved = dragged(world, pick);
    if (!moved) return;
    const target = pick(dockedGroups(world.state.tree));
    detach(world.state, moved.keys);
    insertBeside(world.state, dockedGroups(world.state.tree).includes(target) ? target : 'root', pick(SIDES), moved.keys, rect(random));
  },
  applyKept(world) {
    // The trip through JSON gives what a stored layout would give, with no object shared with the
    // live model. Document tabs are not kept, so reconcile has to give every open document its tab
    // again.
    const kept = readLayout(JSON.parse(JSON.stringify(currentLayout(world.state, (key) => world.hidden.has(key)))));
    world.state.tree = kept.tree;
    world.state.floats = kept.floats;
    // The groups just read are new objects, so the old focus group could not be one of them.
    world.state.focusGroup = null;
  },
};

function checkInvariants(world: World): void {
  const { state } = world;
  const groups = allGroups(state);
  const every = groups.flatMap((group) => group.tabs);
  // Hidden panels count too: hiding sets a flag and must not take the tab out of its group.
  for (const key of PIECE_KEYS) assert.equal(every.filter((tab) => tab === key).length, 1, `panel ${key} stands in exactly one group`);
  for (const key of world.open) assert.equal(every.filter((tab) => tab === key).length, 1, `document ${key} has exactly one tab`);
  assert.deepEqual(every.filter((key) => isDocKey(key) && !world.open.includes(key)), [], 'no tab of a closed document');
  const homes = groups.filter((group) => group.home);
  assert.equal(homes.length, 1, 'exactly one home');
  assert.ok(dockedGroups(state.tree).includes(homes[0]), 'the home is docked');
  for (const group of groups) {
    assert.ok(group.tabs.length || group.home, 'no empty group but the home');
    assert.ok(group.tabs.length ? group.tabs.includes(group.active!) : group.active === null, 'active is one of the tabs, or none');
  }
  checkDivisions(state.tree);
  // Sizes in the tree are relative to the room there is, so placing is checked with a fixed area.
  // The margin of 0.001 allows for rounding in fractions.
  const placement = placeNode(state.tree, { left: 0, top: 0, width: 1400, height: 800 }, (key) => world.hidden.has(key));
  for (const placed of placement.rects.values()) {
    assert.ok(placed.width >= 0 && placed.height >= 0 && placed.left >= -0.001 && placed.left + placed.width <= 1400.001, 'placed within the main area');
  }
}

/**
 * An empty tree and a lone group pass. For divisions the rules hold at each depth, so a row may
 * hold a column that holds a row, but not a row directly.
 */
function checkDivisions(node: DockNode | null): void {
  if (!node || node.type === 'group') return;
  assert.ok(node.children.length >= 2, 'a division has at least two children');
  assert.equal(node.sizes.length, node.children.length, 'one size per child');
  for (const child of node.children) {
    assert.ok(child.type === 'group' || child.dir !== node.dir, 'no child division running the same way');
    checkDivisions(child);
  }
}

describe('the model under random use', () => {
  const names = Object.keys(STEPS);
  for (let seed = 1; seed <= 40; seed++) {
    test(`sequence ${seed}`, () => {
      const random = generator(seed);
      const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      // Each seed gets a world of its own, with a new tree, since steps and reconcile change it in
      // place.
      const world: World = { state: { tree: standardTree(), floats: [], focusGroup: null }, open: [], hidden: new Set(['preview', 'game']), nextDoc: 0, log: [] };
      for (let step = 0; step < 150; step++) {
        const name = pick(names);
        world.log.push(name);
        STEPS[name](world, pick, random);
        // This has to run before the checks: after a close, for example, the document's tab still
        // stands until reconcile takes it out.
        reconcile(world.state, world.open);
        try {
          checkInvariants(world);
        } catch (error) {
          // The same error is thrown on with a longer message, so its stack and compared values
          // stay.
          (error as Error).message += ` (seed ${seed}, after ${world.log.join(', ')})`;
          throw error;
        }
      }
    });
  }
});
