import { openDatabase } from '../platform/sql';

/** The app's one database file, opened when the code is loaded and kept open for the whole run. */
export const database = openDatabase('Orbelith.db');
