/**
 * In a browser there is no Android settings page to open: the location is allowed per site, from
 * the icon beside the address.
 */
export const ALWAYS_SHEET_TEXT = 'Para rastrear tu ubicación, permite el acceso a la ubicación para este sitio desde el icono junto a la dirección del navegador y vuelve a intentarlo.';
