/*
 * Follows a location fix into a picture's EXIF data and back. The first tests check the values
 * derived from a fix, as plain tags and in the form for expo-camera; the next write them into a
 * sample JPEG and read them back with the module's own readers. The last ones take pictures with
 * the in-memory camera, which writes files to disk and keeps its requests in one shared object.
 */
import fs from 'node:fs';

import type { Fix } from '../location/types';
import { fileSystem } from '../files/index.node';
import { readCameraExif, readGpsExif, SAMPLE_JPEG_BASE64, withGpsExif } from './exifJpeg';
import { additionalExif, gpsTags } from './gpsExif';
import { fakeCamera } from './index.node';

/**
 * Optional readings start as null, so a test names just those it needs; the negative longitude
 * lies west.
 */
const fix = (extra: Partial<Fix> = {}): Fix => ({
  latitude: 38.5816,
  longitude: -121.4944,
  altitude: null,
  accuracy: null,
  speed: null,
  heading: null,
  // 2020-09-13 12:26:40.123 UTC
  timestamp: 1_600_000_000_123,
  ...extra,
});

describe('GPS tags of a fix', () => {
  test.each([
    ['north-west', fix(), { latitudeRef: 'N', longitudeRef: 'W' }],
    ['south-east', fix({ latitude: -33.86, longitude: 151.21 }), { latitudeRef: 'S', longitudeRef: 'E' }],
    [
      'on the equator and the meridian',
      fix({ latitude: 0, longitude: 0 }),
      { latitudeRef: 'N', longitudeRef: 'E' },
    ],
  ])('refs %s', (_name, at, refs) => {
    // Zero counts as positive, hence N and E on the equator and the meridian.
    expect(gpsTags(at)).toMatchObject(refs);
  });

  test('the time stamp is UTC, and only the values the fix has are written', () => {
    expect(gpsTags(fix())).toEqual({
      latitude: 38.5816,
      latitudeRef: 'N',
      longitude: -121.4944,
      longitudeRef: 'W',
      dateStamp: '2020:09:13',
      time: [12, 26, 40.123],
    });
    // A speed of 10 m/s times 3.6 gives 36 km/h, and a heading of 370 wraps round to 10.
    expect(gpsTags(fix({ altitude: -3, speed: 10, heading: 370, accuracy: 4 }))).toMatchObject({
      altitude: -3,
      speedKmh: 36,
      heading: 10,
      accuracy: 4,
    });
    // Platforms report -1 for an unknown speed or course.
    expect(gpsTags(fix({ speed: -1, heading: -1 }))).not.toHaveProperty('speedKmh');
  });

  test('expo-camera gets signed coordinates with their refs, and the extra tags', () => {
    // The time here is text in whole seconds, so the .123 of the fix is dropped; the one heading
    // fills both the track and the image direction.
    expect(additionalExif(fix({ altitude: 12.5, speed: 10, heading: 90 }))).toEqual({
      GPSLatitude: 38.5816,
      GPSLatitudeRef: 'N',
      GPSLongitude: -121.4944,
      GPSLongitudeRef: 'W',
      GPSDateStamp: '2020:09:13',
      GPSTimeStamp: '12:26:40',
      GPSAltitude: 12.5,
      GPSSpeed: 36,
      GPSSpeedRef: 'K',
      GPSTrack: 90,
      GPSTrackRef: 'T',
      GPSImgDirection: 90,
      GPSImgDirectionRef: 'T',
    });
  });
});

describe('EXIF GPS block of a JPEG', () => {
  test.each([
    ['Sacramento', fix()],
    [
      'Sydney, below sea level, moving',
      fix({ latitude: -33.8688, longitude: 151.2093, altitude: -2.5, speed: 13.9, heading: 271.5 }),
    ],
  ])('written and read back: %s', (_name, at) => {
    const tagged = Buffer.from(withGpsExif(SAMPLE_JPEG_BASE64, at), 'base64');
    // A JPEG opens with the bytes FF D8, so the tags must go in after them.
    expect([tagged[0], tagged[1]]).toEqual([0xff, 0xd8]);
    const read = readGpsExif(tagged)!;
    // Seconds of arc are rounded to 1/10000, an error of at most 0.00005 / 3600, about 0.000000014
    // degrees, which is inside the seven-decimal tolerance.
    expect(read.latitude).toBeCloseTo(at.latitude, 7);
    expect(read.longitude).toBeCloseTo(at.longitude, 7);
    expect(read.dateStamp).toBe('2020:09:13');
    expect(read.time).toEqual([12, 26, 40.123]);
    // EXIF holds -2.5 m as 250/100 with reference 1 for below sea level, and the reader puts the
    // sign back. The first case has null here and skips the check.
    if (at.altitude !== null) expect(read.altitude).toBeCloseTo(at.altitude, 2);
    if (at.speed !== null) expect(read.speedKmh).toBeCloseTo(at.speed * 3.6, 2);
    if (at.heading !== null) expect(read.heading).toBeCloseTo(at.heading, 2);
  });

  test('names the camera when given (the simulated one), and no camera otherwise', () => {
    const at = fix();
    const camera = { make: 'Orbelith', model: 'Simulated camera' };
    const named = Buffer.from(withGpsExif(SAMPLE_JPEG_BASE64, at, camera), 'base64');
    expect(readCameraExif(named)).toEqual(camera);
    expect(readGpsExif(named)).toMatchObject({ latitude: expect.closeTo(at.latitude, 7) });
    expect(readCameraExif(Buffer.from(withGpsExif(SAMPLE_JPEG_BASE64, at), 'base64'))).toBeNull();
  });

  test('a JPEG without a GPS block reads as null', () => {
    expect(readGpsExif(Buffer.from(SAMPLE_JPEG_BASE64, 'base64'))).toBeNull();
  });
});

describe('in-memory camera', () => {
  beforeAll(() => fileSystem.makeFolder(fileSystem.appFolder));
  // The camera object is shared and a test compares its whole request list, so pictures from one
  // test must not carry over into the next.
  afterEach(() => fakeCamera.reset());

  test('writes a tagged JPEG to the requested path and reports the picture taken', async () => {
    const taken = jest.fn();
    const camera = fakeCamera.createHandle(taken);
    const path = fileSystem.pathInAppFolder('D1_42_1600000000000.jpg');
    await expect(camera.takePicture({ path, quality: 0.2, fix: fix() })).resolves.toEqual({
      path,
      width: 16,
      height: 9,
    });
    expect(taken).toHaveBeenCalledTimes(1);
    expect(readGpsExif(fs.readFileSync(path))).toMatchObject({ latitude: expect.closeTo(38.5816, 7) });
    expect(fakeCamera.requests).toEqual([{ path, quality: 0.2, fix: fix() }]);
  });

  test('scripted failures fail those requests, write nothing, and the next picture works', async () => {
    const camera = fakeCamera.createHandle();
    fakeCamera.failNext(new Error('busy'), new Error('busy again'));
    const path = (n: number) => fileSystem.pathInAppFolder(`fail_${n}.jpg`);
    // allSettled waits for all three although two reject. The calls are made in order, so the two
    // queued errors meet pictures 1 and 2.
    const outcomes = await Promise.allSettled(
      [1, 2, 3].map((n) => camera.takePicture({ path: path(n), quality: 0.2, fix: fix() })),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect([1, 2, 3].map((n) => fs.existsSync(path(n)))).toEqual([false, false, true]);
  });
});
