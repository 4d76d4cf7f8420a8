import { z } from 'zod';

/** Sign-in body. The code is compared exactly as typed, so it is not trimmed or re-cased here. */
export const loginBody = z.object({
  collectorCode: z.string().min(1).max(64),
  deviceIMEI: z.string().max(256),
  clientSecret: z.string().max(256),
});

const AREA_ID = /^[1-9]\d{0,8}$/;

/** Area ids: positive whole numbers, as numbers (iOS) or decimal text (Android, query strings). */
export const areaId = z.union([
  z.number().int().positive().max(999_999_999),
  z.string().regex(AREA_ID, 'must be a positive whole number'),
]);

export const areaDetailsQuery = z.object({
  areaId: z.string({ error: 'areaId is required' }).regex(AREA_ID, 'must be a positive whole number'),
});

/** The processing request for one finished area: its area file `<areaId>_areaImages.json`. */
export const syncImagesBody = z
  .object({
    syncFilePath: z.string().regex(/^\d+_areaImages\.json$/, 'must be <areaId>_areaImages.json'),
    areaId,
  })
  .refine((body) => body.syncFilePath === `${body.areaId}_areaImages.json`, {
    message: 'must name the area file of areaId',
    path: ['syncFilePath'],
  });

/** One clear line out of a schema failure, e.g. "collectorCode: expected string, received undefined". */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length ? `${issue.path.join('.')}: ` : '') + issue.message)
    .join('; ');
}
