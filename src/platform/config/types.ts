/** Reads the ".env" text that the build packaged with the app. */
export interface PackagedConfig {
  /** The raw file text, or null when the package carries none. */
  readEnvText(): Promise<string | null>;
}
