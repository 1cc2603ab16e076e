import type { AxiosInstance } from 'axios';
import { Token } from './registry';
import type { SecureStorage } from '../platform/secure_storage';

/** Registry keys for objects that are not classes of our own. */
export const HttpClientToken = new Token<AxiosInstance>('HttpClient');
export const SecureStorageToken = new Token<SecureStorage>('SecureStorage');
