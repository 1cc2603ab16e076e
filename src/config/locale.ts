/**
 * Holds the app's title and locale and writes both to the document, if any.
 */
export const APP_TITLE = 'Vantaro Repartidor';
/** The one supported locale. */
export const APP_LOCALE = 'es-ES';

export function applyDocumentLocale(): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  doc.documentElement.lang = APP_LOCALE;
  doc.title = APP_TITLE;
}
