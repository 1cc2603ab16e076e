/** Text key-value storage that survives restarts; on Android it is encrypted. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  /** Writing null or undefined removes the key. */
  write(key: string, value: string | null | undefined): Promise<void>;
  delete(key: string): Promise<void>;
}
