/*
 * Pins down what is sent about an area, namely the area file and the body of the sync request, and
 * how areas are marked from their image counts. File and body are compared as text, so member
 * order and the type of the id count too. The id is a number on iOS when it is a whole number, and
 * text on the other platforms tested.
 */
import { areaFileName } from '../../areas/areaFiles';
import { areaFileContent, syncRequestBody } from './areaFile';
import { markAreas } from './areaSummary';
import { areaIdOf } from '../../areas';

describe('area file', () => {
  const rows = [
    { name: 'dev_42_1.jpg', latitude: '38.5', longitude: '-121.25' },
    { name: 'dev_42_2.jpg', latitude: '38.51', longitude: '-121.25' },
  ];

  test('name', () => {
    expect(areaFileName(areaIdOf('42'))).toBe('42_areaImages.json');
  });

  test.each([
    [
      'android',
      '{"areaId":"42","laneMiles":"0.00","images":[{"name":"dev_42_1.jpg","latitude":"38.5","longitude":"-121.25"},{"name":"dev_42_2.jpg","latitude":"38.51","longitude":"-121.25"}]}',
    ],
    [
      'web',
      '{"areaId":"42","laneMiles":"0.00","images":[{"name":"dev_42_1.jpg","latitude":"38.5","longitude":"-121.25"},{"name":"dev_42_2.jpg","latitude":"38.51","longitude":"-121.25"}]}',
    ],
    [
      'ios',
      '{"areaId":42,"laneMiles":"0.00","images":[{"name":"dev_42_1.jpg","latitude":"38.5","longitude":"-121.25"},{"name":"dev_42_2.jpg","latitude":"38.51","longitude":"-121.25"}]}',
    ],
  ] as const)('exact bytes on %s', (os, expected) => {
    expect(areaFileContent(os, areaIdOf('42'), rows)).toBe(expected);
  });

  // The input row has latitude before name and carries a sessionId; the output must reorder the
  // members and leave the extra one out.
  test('keeps only the three members of each row, in order, as text', () => {
    const extra = [{ latitude: '1', name: 'x.jpg', longitude: '2', sessionId: 's' }];
    expect(areaFileContent('android', areaIdOf('7'), extra)).toBe(
      '{"areaId":"7","laneMiles":"0.00","images":[{"name":"x.jpg","latitude":"1","longitude":"2"}]}',
    );
  });

  test.each([
    ['android', { syncFilePath: '42_areaImages.json', areaId: '42' }],
    ['ios', { syncFilePath: '42_areaImages.json', areaId: 42 }],
  ] as const)('sync request body on %s', (os, body) => {
    // Both sides are turned into text because toEqual would ignore the order of the members.
    expect(JSON.stringify(syncRequestBody(os, areaIdOf('42')))).toBe(JSON.stringify(body));
  });

  test('on iOS an id that is no whole number stays text', () => {
    expect(syncRequestBody('ios', areaIdOf('A-1')).areaId).toBe('A-1');
  });
});

describe('marking rule', () => {
  test('first area with work is active, later ones wait, areas without work are complete', () => {
    // Area 2 is the first with unsynced images (2), so it is active and area 3 has to wait. Area 4
    // has a count of -1, which must be treated as no work: it is complete, just like area 1 with
    // 0.
    const marked = markAreas([
      { areaId: areaIdOf('1'), totalImages: 2, unSyncedImages: 0 },
      { areaId: areaIdOf('2'), totalImages: 3, unSyncedImages: 2 },
      { areaId: areaIdOf('3'), totalImages: 1, unSyncedImages: 1 },
      { areaId: areaIdOf('4'), totalImages: 1, unSyncedImages: -1 },
    ]);
    expect(marked.map(({ isActive, isComplete }) => [isActive, isComplete])).toEqual([
      [false, true],
      [true, false],
      [false, false],
      [false, true],
    ]);
  });
});
