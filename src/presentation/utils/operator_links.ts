import { Env } from '../../config/env';

/** The operator's site serves the legal pages; it is the backend's origin. */
export function operatorSiteUrl(): string {
  const api = Env.isLoaded ? Env.get('API_URL') : undefined;
  if (!api) return '';
  const match = /^(https?:\/\/[^/]+)/i.exec(api);
  return match ? match[1] : '';
}

export function termsUrl(): string {
  return `${operatorSiteUrl()}/terminos`;
}

export function privacyUrl(): string {
  return `${operatorSiteUrl()}/privacidad`;
}
