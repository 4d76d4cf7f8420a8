/*
 * Checks what the logger lets through to the console and in what form, under both the full and the
 * release settings. Each console method is replaced by a silent spy, and the tests read the
 * recorded calls: which levels were written, how a line is put together, and which members, paths
 * or errors were masked. The logger keeps its levels in module state shared by all its loggers, so
 * that state and the spies are put back after each test.
 */
import { buildLogging as fullLogging } from './buildLogging';
import { buildLogging as releaseLogging } from './buildLogging.release';
import { applyBuildLogging, createLogger, setLogLevel, type ErrorContext, type LogLevel } from './logger';

/**
 * Lowest first, as in the logger; levelsWritten returns its result in this order, so the expected
 * lists must follow it too.
 */
const LEVELS: LogLevel[] = ['trace', 'debug', 'log', 'info', 'warn', 'error'];

let spies: Record<LogLevel, jest.SpyInstance>;

beforeEach(() => {
  spies = Object.fromEntries(
    LEVELS.map((level) => [level, jest.spyOn(console, level).mockImplementation(() => undefined)]),
  ) as Record<LogLevel, jest.SpyInstance>;
});

afterEach(() => {
  // Besides the build's settings this clears the levels set per scope, which would otherwise carry
  // over into later tests.
  applyBuildLogging(fullLogging);
  jest.restoreAllMocks();
});

/** Writes one line at every level and tells which levels reached the console. */
function levelsWritten(scope = 'sync'): LogLevel[] {
  const log = createLogger(scope);
  for (const level of LEVELS) {
    // error takes a thrown value and a context instead of free parts, so it needs a call of its
    // own.
    if (level === 'error') log.error(new Error('boom'));
    else log[level]('line');
  }
  // Calls count from the last time the spies were cleared, so a test that calls this twice must
  // clear them in between.
  return LEVELS.filter((level) => spies[level].mock.calls.length > 0);
}

describe('levels per build', () => {
  test.each([
    ['a development, local-stack or test build', fullLogging, LEVELS],
    ['a release', releaseLogging, ['warn', 'error']],
  ] as const)('%s writes its levels', (_build, settings, expected) => {
    applyBuildLogging(settings);
    expect(levelsWritten()).toEqual(expected);
  });

  test('a level set for one scope leaves the others at the build’s', () => {
    applyBuildLogging(releaseLogging);
    setLogLevel('trace', 'collect');
    expect(levelsWritten('collect')).toEqual(LEVELS);
    // Clearing drops the calls made for collect but leaves the spies silent and the levels as set.
    jest.clearAllMocks();
    expect(levelsWritten('sync')).toEqual(['warn', 'error']);
  });

  test('a new build’s settings replace the levels set before', () => {
    setLogLevel('error');
    // The scope's own level wins over the general one, so if applyBuildLogging reset only the
    // general level, sync would still write errors alone.
    setLogLevel('error', 'sync');
    applyBuildLogging(fullLogging);
    expect(levelsWritten()).toEqual(LEVELS);
  });
});

test('every line opens with its scope, and the caller’s parts follow unchanged', () => {
  // The member areaId is not on either list of masked names, so the record reaches the console
  // with its content intact.
  const record = { areaId: 1041 };
  createLogger('storage').log('Setting ', 'AUTO_SYNC', ' :', 'true');
  createLogger('collect').warn('Storage low, automatic capture paused: ', 12, ' bytes free', record);
  expect(spies.log).toHaveBeenCalledWith('[storage]', 'Setting ', 'AUTO_SYNC', ' :', 'true');
  expect(spies.warn).toHaveBeenCalledWith(
    '[collect]',
    'Storage low, automatic capture paused: ',
    12,
    ' bytes free',
    record,
  );
});

describe('a failure’s line', () => {
  const error = new Error('disk I/O error');
  // Each row gives a context and the parts expected after the scope. An undefined detail such as
  // attempt is left out, and a record follows the error only when some detail remains. A fixed
  // message replaces the whole opening, so no colon or space is added to it.
  test.each<[string, ErrorContext | undefined, unknown[]]>([
    ['no context', undefined, ['Error: ', error]],
    ['a step', { step: '_loadData' }, ['Error in _loadData: ', error]],
    [
      'the call that failed and its step',
      { failed: 'imageDatabase._getImages', step: '_syncArea' },
      ['Error with imageDatabase._getImages in _syncArea: ', error],
    ],
    [
      'details beside them',
      { failed: 'uploader._uploadFile', step: '_syncAreaDetails', areaId: 1041, attempt: undefined },
      ['Error with uploader._uploadFile in _syncAreaDetails: ', error, { areaId: 1041 }],
    ],
    ['a fixed text', { message: 'Error adding area:' }, ['Error adding area:', error]],
  ])('%s', (_case, context, parts) => {
    createLogger('sync').error(error, context);
    // Comparing the whole list of calls also shows that exactly one line was written.
    expect(spies.error.mock.calls).toEqual([['[sync]', ...parts]]);
    // The error object itself, with its stack, not a copy or a text.
    expect(spies.error.mock.calls[0][2]).toBe(error);
  });
});

describe('what a line may carry', () => {
  const fix = { latitude: 38.8977, longitude: -77.0365 };
  const person = { deviceId: 'a1b2c3d4', collectorId: 77, userName: 'Pat Doe', image: 'a1b2c3d4_1041_1.jpg' };
  // The nested record shows that masking reaches below the top level.
  const secrets = {
    accessToken: 'eyJ.token',
    clientSecret: 'shh',
    collectorCode: 'ABC123',
    nested: { password: 'pw' },
  };

  test.each([
    ['a development, local-stack or test build', fullLogging, { ...fix, ...person }],
    [
      'a release',
      releaseLogging,
      {
        latitude: '[hidden]',
        longitude: '[hidden]',
        deviceId: '[hidden]',
        collectorId: '[hidden]',
        userName: '[hidden]',
        image: '[hidden]',
      },
    ],
  ] as const)(
    '%s: secrets are always masked, positions and people’s ids as the build says',
    (_b, settings, shown) => {
      applyBuildLogging(settings);
      const log = createLogger('collect');
      // Masking goes by a member's name, not its value, so areaId stays readable in both builds.
      log.warn('Fix: ', { ...fix, ...person, areaId: 1041 }, secrets);
      log.error(new Error('no camera'), { step: 'capture', areaId: 1041, ...person });
      expect(spies.warn.mock.calls[0]).toEqual([
        '[collect]',
        'Fix: ',
        { ...shown, areaId: 1041 },
        {
          accessToken: '[hidden]',
          clientSecret: '[hidden]',
          collectorCode: '[hidden]',
          nested: { password: '[hidden]' },
        },
      ]);
      // The error's context carries no position, so latitude and longitude are taken out of what
      // is expected there.
      const { latitude: _lat, longitude: _lng, ...shownPerson } = shown;
      // The arguments are scope, opening, error, details, so index 3 is the record; step has gone
      // into the opening.
      expect(spies.error.mock.calls[0][3]).toEqual({ areaId: 1041, ...shownPerson });
    },
  );

  test.each([
    ['a development, local-stack or test build', fullLogging, true],
    ['a release', releaseLogging, false],
  ] as const)('%s: file paths in an error’s message', (_b, settings, kept) => {
    applyBuildLogging(settings);
    const error = new Error(
      "ENOENT: no such file or directory, open '/data/user/0/app/files/Orbelith/a1b2c3d4_1041_1.jpg'",
    );
    // The stack was captured when the error was made and still opens with "Error", so it does not
    // match the new name. The release copy then gets a stack of just its name and masked message,
    // with no frames.
    error.name = 'PictureReadError';
    createLogger('sync').error(error, { step: '_syncArea' });
    const written = spies.error.mock.calls[0][2] as Error;
    if (kept) {
      // With full logging the very same object is passed on, so its stack stays complete.
      expect(written).toBe(error);
      return;
    }
    expect(written).toBeInstanceOf(Error);
    expect(written.name).toBe('PictureReadError');
    // The whole path is replaced, up to but not including the closing quote.
    expect(written.message).toBe("ENOENT: no such file or directory, open '[path]'");
    expect(written.stack).not.toContain('a1b2c3d4');
    // The caller's error is left as it was.
    expect(error.message).toContain('a1b2c3d4_1041_1.jpg');
  });

  test('a record is masked in a copy: the caller’s own is left as it was', () => {
    applyBuildLogging(releaseLogging);
    const record = { latitude: 1, token: 't' };
    createLogger('collect').warn(record);
    // Masking copies a record at the first member it has to change, so the caller's values survive
    // even though the console received hidden ones.
    expect(record).toEqual({ latitude: 1, token: 't' });
  });
});
