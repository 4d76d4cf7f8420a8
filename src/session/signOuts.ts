/**
 * Counts the sign-outs of this run. Work that a screen schedules for the signed-in collector (the
 * dashboard's delayed start of synchronisation) notes the count when it is scheduled and does
 * nothing if a sign-out has happened since.
 */
let signOuts = 0;

export const signOutCount = (): number => signOuts;

/** Called once the stored sign-in is gone, before the app leaves the signed-in screens. */
export function recordSignOut(): void {
  signOuts += 1;
}
