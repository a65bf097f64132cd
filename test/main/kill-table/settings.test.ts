import { killedMidway } from './table.ts';

killedMidway('settings');
