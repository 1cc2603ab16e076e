/** Reads the ".env" text that the build packaged with the app. */
export interface PackagedConfig {
  /** The raw file text, or null when the package carries none. */
  readEnvText(): Promise<string | null>;
  /**
   * The origin that address values written as paths ("/api/") are resolved against, or null where
   * addresses must be absolute (Android). The web build served by the backend reaches it at its own origin.
   */
  pageOrigin(): string | null;
}
