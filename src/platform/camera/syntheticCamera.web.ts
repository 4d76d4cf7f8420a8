import {
  asksForSyntheticCamera,
  drawnPicturesAt,
  drawnPicturesFrom,
  type DrawnPictures,
} from '../location/driveSettings';
import { simulatedDriveOn, simulatedPosition } from '../location/simulatedDrive.web';
import { createLogger } from '../logger';
import type { CameraIdentity } from './exifJpeg';

const log = createLogger('camera');

const WIDTH = 1920;
const HEIGHT = 1080;
const FRAMES_PER_SECOND = 10;
/** Speed of the drawn road when no simulated drive moves it, metres per second (about 30 mph). */
const IDLE_SPEED = 13.4;
// On the guide's horizon band, the middle of the picture.
const HORIZON = HEIGHT * 0.5;
/** Metres in front of the camera at the bottom edge of the picture. */
const NEAREST = 3;
const FARTHEST = 220;
const DASH_EVERY = 12;
const DASH_LENGTH = 4;
const POST_EVERY = 30;
const ROAD_HALF_WIDTH = 5;

/** A point `ahead` metres in front and `side` metres to the right, on the ground, in the picture. */
function project(ahead: number, side: number): { x: number; y: number; scale: number } {
  const scale = NEAREST / ahead;
  return { x: WIDTH / 2 + side * scale * (WIDTH / 4.5), y: HORIZON + (HEIGHT - HORIZON) * scale, scale };
}

function drawQuad(context: CanvasRenderingContext2D, corners: { x: number; y: number }[]) {
  context.beginPath();
  corners.forEach(({ x, y }, i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
  context.closePath();
  context.fill();
}

function drawRoad(context: CanvasRenderingContext2D, travelled: number) {
  const sky = context.createLinearGradient(0, 0, 0, HORIZON);
  sky.addColorStop(0, '#6f9fd8');
  sky.addColorStop(1, '#d6e6f5');
  context.fillStyle = sky;
  context.fillRect(0, 0, WIDTH, HORIZON);
  context.fillStyle = '#6b8f47';
  context.fillRect(0, HORIZON, WIDTH, HEIGHT - HORIZON);

  const nearLeft = project(NEAREST, -ROAD_HALF_WIDTH * 1.8);
  const nearRight = project(NEAREST, ROAD_HALF_WIDTH * 1.8);
  const farLeft = project(FARTHEST, -ROAD_HALF_WIDTH);
  const farRight = project(FARTHEST, ROAD_HALF_WIDTH);
  context.fillStyle = '#4a4a4a';
  drawQuad(context, [
    { x: nearLeft.x, y: HEIGHT },
    { x: farLeft.x, y: farLeft.y },
    { x: farRight.x, y: farRight.y },
    { x: nearRight.x, y: HEIGHT },
  ]);

  // Lane dashes and roadside posts come towards the camera as the car moves on.
  context.fillStyle = '#f2f2f2';
  for (let ahead = DASH_EVERY - (travelled % DASH_EVERY); ahead < FARTHEST; ahead += DASH_EVERY) {
    const near = project(Math.max(ahead, NEAREST), -0.12);
    const nearR = project(Math.max(ahead, NEAREST), 0.12);
    const far = project(ahead + DASH_LENGTH, 0.12);
    const farL = project(ahead + DASH_LENGTH, -0.12);
    drawQuad(context, [near, farL, far, nearR]);
  }
  for (let ahead = POST_EVERY - (travelled % POST_EVERY); ahead < FARTHEST; ahead += POST_EVERY) {
    for (const side of [-ROAD_HALF_WIDTH - 2, ROAD_HALF_WIDTH + 2]) {
      const foot = project(Math.max(ahead, NEAREST), side);
      const height = 1.2 * foot.scale * (WIDTH / 4.5);
      context.fillStyle = '#e8e8e8';
      context.fillRect(foot.x - height * 0.06, foot.y - height, height * 0.12, height);
      context.fillStyle = '#d33';
      context.fillRect(foot.x - height * 0.06, foot.y - height, height * 0.12, height * 0.15);
    }
  }
}

const degrees = (value: number, positive: string, negative: string) =>
  `${Math.abs(value).toFixed(5)}° ${value >= 0 ? positive : negative}`;

function drawCaption(context: CanvasRenderingContext2D, now: Date) {
  const here = simulatedPosition()?.fix;
  const lines = [
    'Simulated camera',
    now.toLocaleString(),
    here
      ? `${degrees(here.latitude, 'N', 'S')}  ${degrees(here.longitude, 'E', 'W')}`
      : simulatedDriveOn()
        ? 'The simulated drive begins with the capture'
        : 'Position unknown',
  ];
  context.font = '600 44px sans-serif';
  context.textBaseline = 'top';
  const width = Math.max(...lines.map((line) => context.measureText(line).width)) + 60;
  // Inside the part that a phone held on its side still shows of a 16:9 picture.
  const left = WIDTH * 0.04;
  const top = HEIGHT * 0.14;
  context.fillStyle = 'rgba(0, 0, 0, 0.55)';
  context.fillRect(left, top, width, lines.length * 60 + 30);
  context.fillStyle = '#ffffff';
  lines.forEach((line, i) => context.fillText(line, left + 30, top + 15 + i * 60));
}

const pageSearch = () => (typeof window !== 'undefined' ? window.location.search : '');

/** What the page asked the drawn camera to draw, read with the page (its address changes as the app navigates). */
const schedule = drawnPicturesFrom(pageSearch());

/** Blur of a drawn picture told to be blurred (the focus on the windshield), in pixels of the frame. */
const BLUR_PX = 30;

/**
 * A frame of the road as the page asks it drawn: as it is, dark (a tunnel, a lens cap), washed out by
 * glare, or blurred. A frozen camera is the caller's: it draws no more frames.
 */
function drawFrame(context: CanvasRenderingContext2D, travelled: number, now: Date, pictures: DrawnPictures) {
  context.filter = pictures === 'blurred' ? `blur(${BLUR_PX}px)` : 'none';
  drawRoad(context, travelled);
  drawCaption(context, now);
  context.filter = 'none';
  if (pictures === 'dark') {
    context.fillStyle = 'rgba(0, 0, 0, 0.93)';
    context.fillRect(0, 0, WIDTH, HEIGHT);
  } else if (pictures === 'glare') {
    context.fillStyle = 'rgba(255, 255, 255, 0.85)';
    context.fillRect(0, 0, WIDTH, HEIGHT);
  }
}

/**
 * What the pictures of the drawn road say in their EXIF `Make` and `Model`, so processing can tell them
 * from a camera's.
 */
const SIMULATED_CAMERA: CameraIdentity = { make: 'Orbelith', model: 'Simulated camera' };

/** The streams of the drawn road, as opposed to a camera's. */
const drawnStreams = new WeakSet<MediaStream>();

/** The identity a picture from this stream carries: the simulated camera's, or none for a real one. */
export const cameraIdentityOf = (stream: MediaStream | null): CameraIdentity | undefined =>
  stream && drawnStreams.has(stream) ? SIMULATED_CAMERA : undefined;

/**
 * A camera for a machine without one: a road drawn on a canvas, moving with the simulated drive (or
 * at a steady pace), with the time and the position written on it, as a video stream. Only builds for
 * the local stack carry this module; any other build gets syntheticCamera.web.release.ts in its place
 * (metro.config.js).
 */
function syntheticCameraStream(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  if (!context || typeof canvas.captureStream !== 'function')
    throw new Error('This browser cannot draw a simulated camera');
  const startedAt = Date.now();
  let frozenFrame = false;
  const draw = () => {
    const now = Date.now();
    const pictures = drawnPicturesAt(schedule, (now - startedAt) / 1000);
    // A frozen camera: one more picture of the road, then that same picture for as long as it lasts.
    if (pictures === 'frozen' && frozenFrame) return;
    frozenFrame = pictures === 'frozen';
    const travelled = simulatedPosition()?.metres ?? ((now - startedAt) / 1000) * IDLE_SPEED;
    drawFrame(context, travelled, new Date(now), pictures);
  };
  draw();
  const stream = canvas.captureStream(FRAMES_PER_SECOND);
  drawnStreams.add(stream);
  const timer = setInterval(() => {
    if (stream.getVideoTracks().every((track) => track.readyState === 'ended')) clearInterval(timer);
    else draw();
  }, 1000 / FRAMES_PER_SECOND);
  return stream;
}

/** getUserMedia's ways of saying that there is no camera to open (not that it was refused). */
function isMissingCamera(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError';
}

/** Whether the drawn road stands in for a camera that getUserMedia could not open. */
export const standsInForMissingCamera = isMissingCamera;

/**
 * The camera's video: the drawn road when the page asks for it (`camera=synthetic`, or a simulated
 * drive) or when the machine has no camera; the real camera otherwise.
 */
export async function openCameraStream(constraints: MediaStreamConstraints): Promise<MediaStream> {
  if (asksForSyntheticCamera(pageSearch())) return syntheticCameraStream();
  if (!navigator.mediaDevices?.getUserMedia) {
    log.info('No camera access in this browser: showing the simulated camera');
    return syntheticCameraStream();
  }
  try {
    return await navigator.mediaDevices.getUserMedia(constraints);
  } catch (error) {
    if (!isMissingCamera(error)) throw error;
    log.info('No camera found: showing the simulated camera');
    return syntheticCameraStream();
  }
}
