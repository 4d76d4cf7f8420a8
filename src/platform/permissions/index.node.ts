import type { PermissionAnswer, PermissionKind, PermissionsService, Rationale } from './types';

export type { PermissionAnswer, PermissionKind, PermissionsService, Rationale } from './types';

/** An answer, a failure of the request itself, or an answer that comes when the test says. */
type Scripted = PermissionAnswer | Error | (() => Promise<PermissionAnswer>);

const initialState = () => ({
  answers: new Map<PermissionKind, Scripted>(),
  requests: [] as { kind: PermissionKind; rationale: Rationale }[],
  checks: [] as PermissionKind[],
  settingsOpened: 0,
});
let state = initialState();

async function answer(kind: PermissionKind): Promise<PermissionAnswer> {
  const scripted = state.answers.get(kind) ?? 'granted';
  if (scripted instanceof Error) throw scripted;
  return typeof scripted === 'function' ? scripted() : scripted;
}

/** Permissions for tests: every kind granted unless a test scripts another answer; requests recorded. */
export const fakePermissions = {
  setAnswer(kind: PermissionKind, scripted: Scripted) {
    state.answers.set(kind, scripted);
  },
  /** The requests made so far, in order, with their rationales. */
  get requests(): readonly { kind: PermissionKind; rationale: Rationale }[] {
    return state.requests;
  },
  get checks(): readonly PermissionKind[] {
    return state.checks;
  },
  /** How often the app's page of the phone's settings was opened. */
  get settingsOpened(): number {
    return state.settingsOpened;
  },
  reset() {
    state = initialState();
  },
};

export const permissions: PermissionsService = {
  async check(kind) {
    state.checks.push(kind);
    const scripted = state.answers.get(kind) ?? 'granted';
    return typeof scripted === 'string' ? scripted : 'denied';
  },
  async request(kind, rationale) {
    state.requests.push({ kind, rationale });
    return answer(kind);
  },
  async openAppSettings() {
    state.settingsOpened += 1;
  },
};
