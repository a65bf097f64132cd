import { killedMidway } from './table.ts';

killedMidway('layout');
