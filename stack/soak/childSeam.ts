import Module from 'node:module';
import path from 'node:path';

// The app's platform imports resolve to their Node forms, as in the benchmarks and Jest.
import '../../bench/nodeSeam';

/**
 * Outside Jest, the key-value storage library would load React Native: the soak's processes keep
 * their settings in memory instead (nothing of the sync path reads them back).
 */
const KEY_VALUE = '@react-native-async-storage/async-storage';
const standIn = path.join(__dirname, 'memoryKeyValue.ts');

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolve.call(this, request === KEY_VALUE ? standIn : request, ...rest);
};
