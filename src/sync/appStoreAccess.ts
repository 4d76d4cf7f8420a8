import { useSyncExternalStore } from 'react';

import { uploadGrants } from '../api';
import { buildConfig } from '../config';
import { createStoreAccess, type StoreAccess } from './grantedStore';
import { createStoreClient, type KeyedStoreConfig } from './storeClient';
import { createGrantSource, type GrantSource } from './uploadGrants';

/** Whether the build holds store keys of its own (only for a server that gives no grants). */
export const holdsStoreKeys = (config: Pick<KeyedStoreConfig, 's3AccessKeyId' | 's3SecretAccessKey'>) =>
  config.s3AccessKeyId !== '' && config.s3SecretAccessKey !== '';

let source: GrantSource | undefined;
let access: StoreAccess | undefined;

/** The app's grants, asked of the collector API with the signed-in collector's token. */
export function appGrantSource(): GrantSource {
  return (source ??= createGrantSource({ call: uploadGrants }));
}

/** The app's way to the store, made on first use. */
export function appStoreAccess(): StoreAccess {
  return (access ??= createStoreAccess({
    grants: appGrantSource(),
    ...(holdsStoreKeys(buildConfig) ? { keyed: createStoreClient(buildConfig) } : {}),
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
