/** The sheet's text on Android, where "Abrir configuración" opens the app's settings page. */
export const ALWAYS_SHEET_TEXT = 'Para rastrear cuando la app esté minimizada, ve a Permisos → Ubicación y selecciona “Permitir siempre”.';
