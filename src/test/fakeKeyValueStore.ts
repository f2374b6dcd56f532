// A scripted key-value store for tests: an in-memory map with failures that a test can switch on.
export const fakeKeyValue = {
  values: new Map<string, string>(),
  failReads: false,
  failRemovals: false,
  reset() {
    this.values.clear();
    this.failReads = false;
    this.failRemovals = false;
  },
};

export const fakeKeyValueModule = {
  async getItem(key: string) {
    if (fakeKeyValue.failReads) throw new Error('read failed');
    return fakeKeyValue.values.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    fakeKeyValue.values.set(key, value);
  },
  async removeItems(keys: string[]) {
    if (fakeKeyValue.failRemovals) throw new Error('removal failed');
    for (const key of keys) fakeKeyValue.values.delete(key);
  },
};
