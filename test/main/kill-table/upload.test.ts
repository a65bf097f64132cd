/*
 * Calls the table's shared killedMidway for 'upload' and holds no check of its own.
 */
import { killedMidway } from './table.ts';

killedMidway('upload');
