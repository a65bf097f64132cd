import { killedMidway } from './table.ts';

killedMidway('save');
