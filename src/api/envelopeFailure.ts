/** `success` false or `errorCode` above 0: the envelope itself says the request failed. */
export function envelopeSaysFailure(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const { success, errorCode } = body as { success?: unknown; errorCode?: unknown };
  return success === false || (typeof errorCode === 'number' && errorCode > 0);
}
