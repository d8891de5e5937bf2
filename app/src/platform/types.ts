// The shapes of the device services, apart from the files that choose a platform's implementation.

/** The device's persistent store of text values, encrypted at rest on every platform. */
export interface KeyValueStore {
  /** The value under the key, undefined when absent. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the system back action works on: a stack that can be walked down one entry at a time. */
export interface BackTarget {
  /** Entries above the first one. */
  readonly depth: number;
  /** Removes the top entry; false when only the first one is left. */
  pop(): boolean;
  subscribe(listener: () => void): () => void;
}
