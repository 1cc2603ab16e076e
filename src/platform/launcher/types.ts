/** Opens URIs in other apps (dialler, maps, WhatsApp, browser) or web pages inside the app. */
export interface Launcher {
  /** Whether some installed app handles the URI. */
  canOpen(uri: string): Promise<boolean>;
  /** Opens the URI in an external app; answers false when it could not (never throws). */
  open(uri: string): Promise<boolean>;
  /** Opens a web page in an in-app browser view; answers false when it could not (never throws). */
  openInApp(url: string): Promise<boolean>;
}
