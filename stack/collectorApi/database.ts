/*
 * Keeps the collector API's data in one SQLite file and hands callers an object of methods over a
 * shared connection. Opening creates the tables, upgrades an older syncRequest table, seeds an
 * empty database, and only then prepares the statements. A sign-in finds the collector by code,
 * gets a device id and stores a session, in that order, because the session row refers to both
 * others. Areas are read through the assignment table, so a collector gets only assigned ones.
 * Tokens and phone identifiers are stored and looked up as SHA-256 digests.
 */
import crypto from 'node:crypto';

import Database from 'better-sqlite3';

import { AGENCY, AREAS, boundaryText, COLLECTORS, INVALID_INTERVAL_AREA_ID, PROJECTS } from './seedData';

/**
 * Runs at every open, so each statement must tolerate an existing table. IF NOT EXISTS leaves such
 * a table as it is: a column added here does not reach older files and needs its own step, as
 * requestKey has in addRequestKey.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS agency (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  contactFirstName TEXT NOT NULL,
  contactLastName TEXT NOT NULL,
  contactEmail TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS collector (
  id INTEGER PRIMARY KEY,
  agencyId INTEGER NOT NULL REFERENCES agency(id),
  code TEXT NOT NULL UNIQUE,
  firstName TEXT NOT NULL,
  lastName TEXT NOT NULL,
  email TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS project (
  id INTEGER PRIMARY KEY,
  agencyId INTEGER NOT NULL REFERENCES agency(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS area (
  id INTEGER PRIMARY KEY,
  projectId INTEGER NOT NULL REFERENCES project(id),
  name TEXT NOT NULL,
  boundary TEXT NOT NULL,
  intervalType INTEGER NOT NULL,
  intervalValue INTEGER NOT NULL,
  dateCreated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS assignment (
  collectorId INTEGER NOT NULL REFERENCES collector(id),
  areaId INTEGER NOT NULL REFERENCES area(id),
  PRIMARY KEY (collectorId, areaId)
);
CREATE TABLE IF NOT EXISTS device (
  deviceId TEXT PRIMARY KEY,
  collectorId INTEGER NOT NULL REFERENCES collector(id),
  imeiHash TEXT NOT NULL,
  UNIQUE (collectorId, imeiHash)
);
CREATE TABLE IF NOT EXISTS session (
  tokenHash TEXT PRIMARY KEY,
  collectorId INTEGER NOT NULL REFERENCES collector(id),
  deviceId TEXT NOT NULL REFERENCES device(deviceId),
  expiresAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS syncRequest (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  collectorId INTEGER NOT NULL REFERENCES collector(id),
  deviceId TEXT NOT NULL,
  areaId INTEGER NOT NULL REFERENCES area(id),
  syncFilePath TEXT NOT NULL,
  receivedAt TEXT NOT NULL,
  requestKey TEXT
);
`;

/** A database made before requests were named gets the column (and its index) on open. */
function addRequestKey(db: Database.Database) {
  // SQLite's ADD COLUMN has no IF NOT EXISTS form and fails on a column that is already there, so
  // the table's columns are listed first.
  const columns = db.prepare('PRAGMA table_info(syncRequest)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'requestKey')) {
    db.exec('ALTER TABLE syncRequest ADD COLUMN requestKey TEXT');
  }
  // Created here and not in SCHEMA because an older table has no requestKey column until the step
  // above has run. Its four columns are the ones syncRequestNamed compares.
  db.exec(
    'CREATE INDEX IF NOT EXISTS syncRequestNamed ON syncRequest (collectorId, deviceId, areaId, requestKey)',
  );
}

/** Unambiguous capitals and digits (no O/0, I/1) for codes typed on a phone. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * CODE_ALPHABET without its digits. With 24 choices for the first character and 32 for each of the
 * other five, there are 24 × 32^5 = 805,306,368 possible collector codes.
 */
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DEVICE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * Picks each character with crypto.randomInt, which returns 0 up to but not including the
 * alphabet's length, with equal chance for every index.
 */
function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += alphabet[crypto.randomInt(alphabet.length)];
  return text;
}

/** Six characters, the first a letter, so a code typed in the wrong case is a different code. */
const newCollectorCode = () => randomText(LETTERS, 1) + randomText(CODE_ALPHABET, 5);

/** Only letters and digits: the id begins every image file name on the phone. */
const newDeviceId = () => 'OB' + randomText(DEVICE_ALPHABET, 10);

/**
 * Returns 64 lowercase hexadecimal digits. Stored digests are matched by equality, so changing the
 * algorithm or the encoding would make existing sessions and devices impossible to find.
 */
export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export interface Collector {
  id: number;
  code: string;
  firstName: string;
  lastName: string;
  email: string;
  agencyId: number;
}

/**
 * expiresAt is in milliseconds on the server's clock. The token is not part of the record, since
 * the table holds only its digest.
 */
export interface Session {
  collectorId: number;
  deviceId: string;
  expiresAt: number;
}

/**
 * Query results are cast to this type without a check, so its names must match the columns and the
 * projectName alias in both areasOf and areaOf. boundary is JSON text, not a parsed object.
 */
export interface AreaRow {
  id: number;
  name: string;
  projectId: number;
  projectName: string;
  dateCreated: string;
  boundary: string;
  intervalType: number;
  intervalValue: number;
}

/**
 * The id comes from AUTOINCREMENT, so it grows with each insert and is not reused; ordering by id
 * therefore gives oldest first.
 */
export interface SyncRequestRecord {
  id: number;
  collectorId: number;
  deviceId: string;
  areaId: number;
  syncFilePath: string;
  receivedAt: string;
  /** The app's name for the request (one per state of the area), or null when it sent none. */
  requestKey: string | null;
}

export interface SeedSummary {
  /** Collector codes in collector order: the first is assigned every area, the last none. */
  collectorCodes: string[];
  projectIds: number[];
  areaIds: number[];
  /** An area whose interval type is neither seconds nor feet. */
  invalidIntervalAreaId: number;
}

export type CollectorDatabase = ReturnType<typeof openCollectorDatabase>;

/** Opens (and on first use creates and seeds) the collector API's database file. */
export function openCollectorDatabase(file: string) {
  // The file is created when missing, but its directory is not, so the caller must make that
  // first.
  const db = new Database(file);
  // Write-ahead logging lets another process read while this one writes, for example a listing of
  // requests while the API runs.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it has to be set at each
  // open.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addRequestKey(db);

  // The agency row marks a seeded file. Seeding is one transaction, so the row is there only if
  // everything else is too, and the random collector codes survive restarts.
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM agency').get() as { n: number };
  if (seeded.n === 0) seed(db);

  // Preparing compiles the SQL against the present tables, so this must follow SCHEMA and
  // addRequestKey; syncRequestNamed would fail without the requestKey column.
  const statements = {
    collectorByCode: db.prepare('SELECT * FROM collector WHERE code = ?'),
    collectorById: db.prepare('SELECT * FROM collector WHERE id = ?'),
    collectorCodes: db.prepare('SELECT code FROM collector ORDER BY id'),
    deviceFor: db.prepare('SELECT deviceId FROM device WHERE collectorId = ? AND imeiHash = ?'),
    addDevice: db.prepare('INSERT INTO device (deviceId, collectorId, imeiHash) VALUES (?, ?, ?)'),
    addSession: db.prepare(
      'INSERT INTO session (tokenHash, collectorId, deviceId, expiresAt) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare('SELECT collectorId, deviceId, expiresAt FROM session WHERE tokenHash = ?'),
    dropExpired: db.prepare('DELETE FROM session WHERE expiresAt <= ?'),
    areasOf: db.prepare(`
      SELECT area.id, area.name, area.projectId, project.name AS projectName, area.dateCreated,
             area.boundary, area.intervalType, area.intervalValue
      FROM assignment JOIN area ON area.id = assignment.areaId JOIN project ON project.id = area.projectId
      WHERE assignment.collectorId = ? ORDER BY area.projectId, area.id`),
    areaOf: db.prepare(`
      SELECT area.id, area.name, area.projectId, project.name AS projectName, area.dateCreated,
             area.boundary, area.intervalType, area.intervalValue
      FROM assignment JOIN area ON area.id = assignment.areaId JOIN project ON project.id = area.projectId
      WHERE assignment.collectorId = ? AND area.id = ?`),
    agency: db.prepare('SELECT * FROM agency WHERE id = ?'),
    addSyncRequest: db.prepare(
      'INSERT INTO syncRequest (collectorId, deviceId, areaId, syncFilePath, receivedAt, requestKey) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    syncRequests: db.prepare('SELECT * FROM syncRequest ORDER BY id'),
    syncRequestsOf: db.prepare('SELECT * FROM syncRequest WHERE collectorId = ? ORDER BY id'),
    syncRequestNamed: db.prepare(
      'SELECT * FROM syncRequest WHERE collectorId = ? AND deviceId = ? AND areaId = ? AND requestKey = ? ORDER BY id LIMIT 1',
    ),
    projectIds: db.prepare('SELECT id FROM project ORDER BY id'),
    areaIds: db.prepare('SELECT id FROM area ORDER BY id'),
  };

  /** The device id for this collector on this phone: made once, the same at every later sign-in. */
  const deviceIdFor = db.transaction((collectorId: number, deviceIMEI: string): string => {
    // The phone's identifier itself is not kept, only its digest.
    const imeiHash = sha256(deviceIMEI);
    // The lookup includes the collector, so two collectors sharing one phone get different device
    // ids.
    const known = statements.deviceFor.get(collectorId, imeiHash) as { deviceId: string } | undefined;
    if (known) return known.deviceId;
    // If the new id were already taken, the primary key would reject the insert and the sign-in
    // would fail instead of sharing an id.
    const deviceId = newDeviceId();
    statements.addDevice.run(deviceId, collectorId, imeiHash);
    return deviceId;
  });

  return {
    close: () => db.close(),

    // Reads codes and ids back from the tables, so it also works on a file seeded in an earlier
    // run.
    seedSummary(): SeedSummary {
      const ids = (rows: unknown[]) => (rows as { id: number }[]).map((row) => row.id);
      return {
        collectorCodes: (statements.collectorCodes.all() as { code: string }[]).map((row) => row.code),
        projectIds: ids(statements.projectIds.all()),
        areaIds: ids(statements.areaIds.all()),
        invalidIntervalAreaId: INVALID_INTERVAL_AREA_ID,
      };
    },

    // SQLite compares this text column case-sensitively by default, so a code in the wrong case
    // gives undefined.
    collectorByCode: (code: string) => statements.collectorByCode.get(code) as Collector | undefined,
    collectorById: (id: number) => statements.collectorById.get(id) as Collector | undefined,
    deviceIdFor,

    /** Keeps only the token's digest: a copy of the database does not give away live tokens. */
    addSession(token: string, session: Session, now: number) {
      // Expired sessions are cleared at sign-ins and not by a timer, so an expired row can remain
      // until the next one.
      statements.dropExpired.run(now);
      statements.addSession.run(sha256(token), session.collectorId, session.deviceId, session.expiresAt);
    },
    // Does not look at the expiry: the caller must compare expiresAt with its clock.
    session: (token: string) => statements.session.get(sha256(token)) as Session | undefined,

    areasOf: (collectorId: number) => statements.areasOf.all(collectorId) as AreaRow[],
    // Gives undefined both for an area that does not exist and for one not assigned to the
    // collector, so callers cannot tell the two apart.
    areaOf: (collectorId: number, areaId: number) =>
      statements.areaOf.get(collectorId, areaId) as AreaRow | undefined,
    agency: (id: number) => statements.agency.get(id) as typeof AGENCY | undefined,

    addSyncRequest(request: Omit<SyncRequestRecord, 'id'>): SyncRequestRecord {
      const info = statements.addSyncRequest.run(
        request.collectorId,
        request.deviceId,
        request.areaId,
        request.syncFilePath,
        request.receivedAt,
        request.requestKey,
      );
      // lastInsertRowid may be a number or a bigint, hence the conversion. The other members are
      // the caller's values, not read back.
      return { id: Number(info.lastInsertRowid), ...request };
    },
    /** The device's earlier processing request of the area under this name, if any. */
    syncRequestNamed: (collectorId: number, deviceId: string, areaId: number, requestKey: string) =>
      statements.syncRequestNamed.get(collectorId, deviceId, areaId, requestKey) as
        SyncRequestRecord | undefined,
    // Without an id it returns the requests of all collectors, so a route serving one collector
    // must pass that collector's id.
    syncRequests: (collectorId?: number) =>
      (collectorId === undefined
        ? statements.syncRequests.all()
        : statements.syncRequestsOf.all(collectorId)) as SyncRequestRecord[],
  };
}

/**
 * Builds the transaction and runs it at once; an error anywhere rolls everything back, and the
 * next open seeds again. Rows go in parents first (agency, projects, areas, collectors,
 * assignments) to satisfy the foreign keys.
 */
const seed = (db: Database.Database) =>
  db.transaction(() => {
    db.prepare(
      'INSERT INTO agency (id, title, contactFirstName, contactLastName, contactEmail) VALUES (?, ?, ?, ?, ?)',
    ).run(AGENCY.id, AGENCY.title, AGENCY.contactFirstName, AGENCY.contactLastName, AGENCY.contactEmail);

    const addProject = db.prepare('INSERT INTO project (id, agencyId, name) VALUES (?, ?, ?)');
    for (const project of PROJECTS) addProject.run(project.id, AGENCY.id, project.name);

    const addArea = db.prepare(
      `INSERT INTO area (id, projectId, name, boundary, intervalType, intervalValue, dateCreated)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The boundary text is fixed at this moment, so later edits to the seed data do not change a
    // database that already exists.
    for (const area of AREAS) {
      addArea.run(
        area.id,
        area.projectId,
        area.name,
        boundaryText(area),
        area.intervalType,
        area.intervalValue,
        area.dateCreated,
      );
    }

    const addCollector = db.prepare(
      'INSERT INTO collector (id, agencyId, code, firstName, lastName, email) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const assign = db.prepare('INSERT INTO assignment (collectorId, areaId) VALUES (?, ?)');
    const codes = new Set<string>();
    for (const collector of COLLECTORS) {
      let code = newCollectorCode();
      // A repeated code would break the UNIQUE constraint and undo the whole seeding, so it is
      // drawn again.
      while (codes.has(code)) code = newCollectorCode();
      codes.add(code);
      addCollector.run(
        collector.id,
        AGENCY.id,
        code,
        collector.firstName,
        collector.lastName,
        collector.email,
      );
      // The wider type is needed because the constant's literal tuples, one of them empty, would
      // not accept a plain number in includes.
      const projects: readonly number[] = collector.projects;
      // Projects 9 and 12 give collector 2 the areas 1151, 1152, 1261 and 1262; an empty project
      // list gives no assignments.
      for (const area of AREAS) {
        if (projects.includes(area.projectId)) assign.run(collector.id, area.id);
      }
    }
  })();
