import type { Profile } from '../../api';
import { t, tn } from '../../texts';

/** The profile as the screen shows it: every value as text, empty where the server sent none. */
export interface ProfileView {
  agency: string;
  agencyName: string;
  agencyEmail: string;
  collectorName: string;
  collectorEmail: string;
}

export const EMPTY_PROFILE: ProfileView = {
  agency: '',
  agencyName: '',
  agencyEmail: '',
  collectorName: '',
  collectorEmail: '',
};

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** First and last name joined by a blank; a missing part leaves no stray blank. */
export const fullName = (first: unknown, last: unknown) =>
  [text(first), text(last)].filter((part) => part !== '').join(' ');

export function profileView(profile: Partial<Profile>): ProfileView {
  return {
    agency: text(profile.agencyTitle),
    agencyName: fullName(profile.agencyUserFirstName, profile.agencyUserLastName),
    agencyEmail: text(profile.agencyEmail),
    collectorName: fullName(profile.firstName, profile.lastName),
    collectorEmail: text(profile.email),
  };
}

/**
 * What a profile answer does: a failure that the server reports (`errorCode` above 0) is logged with
 * its message, a profile is shown, anything else leaves the profile as it was.
 */
export type ProfileOutcome =
  { kind: 'show'; profile: ProfileView } | { kind: 'refused'; message: string } | { kind: 'keep' };

export function profileOutcome(response: { ok: boolean; data?: unknown } | undefined): ProfileOutcome {
  const body = response?.data;
  if (body === null || typeof body !== 'object') return { kind: 'keep' };
  const { errorCode, message, result } = body as { errorCode?: unknown; message?: unknown; result?: unknown };
  if (typeof errorCode === 'number' && errorCode > 0) return { kind: 'refused', message: text(message) };
  if (!response?.ok || result === null || typeof result !== 'object') return { kind: 'keep' };
  return { kind: 'show', profile: profileView(result as Partial<Profile>) };
}

/**
 * Turning the sync switch on starts the runner unless it runs already. The mobile-data preference is
 * its own choice: it also governs a sync started with play, so turning automatic sync off keeps it.
 */
export const startsOnSyncSwitch = (on: boolean, runnerRunning: boolean) => on && !runnerRunning;

export const SIGN_OUT_USER_DELAY_MS = 500;

/** The question before sign-out: pictures not uploaded yet stay on the phone, and the collector is told. */
export function signOutQuestion(unsynced: number | null): { title: string; message: string } {
  const title = t('settings.signOutTitle');
  if (unsynced === null) return { title, message: t('settings.signOutUnknown') };
  if (unsynced === 0) return { title, message: t('settings.signOutNone') };
  return { title, message: tn('settings.signOutSome', unsynced) };
}

export const SIGN_OUT_BUTTONS = { cancel: t('common.cancel'), confirm: t('settings.signOut') } as const;
