/** The parts of the key-value storage library the app uses, kept in memory for one process. */
const entries = new Map<string, string>();

const memoryKeyValue = {
  getItem: async (key: string) => entries.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    entries.set(key, value);
  },
  removeItem: async (key: string) => {
    entries.delete(key);
  },
  getAllKeys: async () => [...entries.keys()],
  multiRemove: async (keys: readonly string[]) => {
    for (const key of keys) entries.delete(key);
  },
  clear: async () => entries.clear(),
};

export default memoryKeyValue;
