import { useSyncExternalStore } from 'react';

import { uploadGrants, type ApiResponse } from '../api';
import { settings } from '../config';
import { _getToken, tokenRecordFromText } from '../storage/authToken';
import { createStoreAccess, type StoreAccess } from './grantedStore';
import { createStoreClient, type KeyedStoreSettings } from './storeClient';
import { createGrantSource, type GrantSource, type GrantsCall } from './uploadGrants';

/** Whether the build holds store keys of its own (only for a server that gives no grants). */
export const holdsStoreKeys = (config: Pick<KeyedStoreSettings, 's3AccessKeyId' | 's3SecretAccessKey'>) =>
  config.s3AccessKeyId !== '' && config.s3SecretAccessKey !== '';

let source: GrantSource | undefined;
let access: StoreAccess | undefined;

const readable = (stored: string) => {
  try {
    return tokenRecordFromText(stored) !== null;
  } catch {
    return false;
  }
};

/**
 * The grants call, sent only while a collector is signed in: grants are for the signed-in device's
 * own names, and an ask that comes after a sign-out (a prefetch of a stopped run) must not go out
 * unauthenticated. Without a sign-in it fails as refused, which the engine retries like any other.
 */
export function signedInGrantsCall(
  call: GrantsCall,
  readToken: () => Promise<string | null> = _getToken,
): GrantsCall {
  return async (objects) => {
    const stored = await readToken().catch(() => null);
    const signedIn = stored !== null && readable(stored);
    const refused: ApiResponse<unknown> = { ok: false, kind: 'unauthorized' };
    return signedIn ? call(objects) : refused;
  };
}

/** The app's grants, asked of the collector API with the signed-in collector's token. */
export function appGrantSource(): GrantSource {
  return (source ??= createGrantSource({ call: signedInGrantsCall(uploadGrants) }));
}

/** The app's way to the store, made on first use. */
export function appStoreAccess(): StoreAccess {
  return (access ??= createStoreAccess({
    grants: appGrantSource(),
    ...(holdsStoreKeys(settings) ? { keyed: createStoreClient(settings) } : {}),
  }));
}

/**
 * True once the server has said it gives no upload grants and the build holds no store keys: no
 * picture can be synced until one of the two changes.
 */
export function useCannotSync(): boolean {
  const access = appStoreAccess();
  return useSyncExternalStore(access.subscribe, () => access.way() === 'none');
}
