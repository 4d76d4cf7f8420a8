/*
 * Runs capture sessions under fake timers and checks what the journal holds after a kill in the
 * background and after a normal end. The engine writes through an in-memory store that keeps only
 * text, so each state read back has passed through openDriveText and parseOpenDrive, as after a
 * restart. The last table feeds parseOpenDrive unusable text directly.
 */
import { openDriveText, parseOpenDrive, type OpenDrive } from '../storage/openDrive';
import {
  captureKit,
  collectionParams,
  fakeTimersOverFreshStorage,
  TEST_START as START,
} from './captureTestKit.node';

fakeTimersOverFreshStorage();

/** The journal's storage as the phone's key-value store keeps it: JSON text. */
function memoryJournal() {
  // Null stands for no journal, both before the first write and after a clear.
  let text: string | null = null;
  return {
    write: async (drive: OpenDrive) => void (text = openDriveText(drive)),
    clear: async () => void (text = null),
    stored: () => parseOpenDrive(text),
    text: () => text,
  };
}

async function advance(kit: ReturnType<typeof captureKit>, ms: number) {
  // Time moves in steps of at most a second, and the kit settles after each, so work begun by one
  // tick is finished before the next. 2500 ms runs as 1000, 1000 and 500.
  for (let left = ms; left > 0; left -= 1000) {
    await jest.advanceTimersByTimeAsync(Math.min(1000, left));
    await kit.settled();
  }
}

describe('the journal of the open drive', () => {
  test('a drive killed in the background leaves its area, mode, start, pictures and time away', async () => {
    const journal = memoryJournal();
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 5 }), { journal });
    await kit.openView();
    expect(journal.stored()).toMatchObject({ area: { areaId: '42', areaName: 'Downtown' }, pictures: 0 });

    // With an interval of 5, pictures fall at 5, 10 and 15 seconds, hence the count of 3 and the
    // last picture at START + 15 000.
    await advance(kit, 15_000);
    kit.appState.toBackground();
    // The 40 seconds away add nothing to the journal: its last write came on going to the
    // background, so the time away still reads 0.
    await advance(kit, 40_000);
    await kit.settled();
    // The system ends the app here: nothing closes the engine, the journal stays as it was written.
    const kept = {
      trigger: 'time',
      sessionId: kit.engine.getState().sessionId,
      startedAt: START,
      lastPictureAt: START + 15_000,
      pictures: 3,
      weakFixes: 0,
      backgroundMs: [0],
    };
    expect(journal.stored()).toEqual({
      area: { areaId: '42', areaName: 'Downtown', projectId: 7, projectName: 'Roads', status: 'Synced' },
      ...kept,
    });
    // As the phone has always kept it: the project beside the area.
    expect(JSON.parse(journal.text()!)).toEqual({
      area: { areaId: '42', areaName: 'Downtown', status: 'Synced' },
      projectId: 7,
      projectName: 'Roads',
      ...kept,
    });
  });

  test.each([
    ['the stop button', (kit: ReturnType<typeof captureKit>) => kit.engine.stop()],
    ['leaving the view', (kit: ReturnType<typeof captureKit>) => kit.engine.close()],
  ])('a drive ended by %s leaves no journal', async (_way, end) => {
    const journal = memoryJournal();
    const kit = captureKit(collectionParams(), { journal });
    await kit.openView();
    await advance(kit, 5_000);
    end(kit);
    // The clear waits its turn behind earlier writes, so the store is read only after everything
    // has settled.
    await kit.settled();
    expect(journal.stored()).toBeNull();
  });
});

test.each([
  ['nothing stored', null],
  ['not JSON', '{'],
  ['another shape', JSON.stringify({ areaId: 42 })],
  ['a negative count', JSON.stringify({ pictures: -1 })],
])('a stored journal that is %s is no drive', (_case, text) => {
  expect(parseOpenDrive(text)).toBeNull();
});
