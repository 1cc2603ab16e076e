/** The HTTP client's failure kinds, as the error texts tell them apart. */
export enum HttpFailureKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** What the mapping needs from a failed request, independent of the HTTP library. */
export interface HttpFailure {
  kind: HttpFailureKind;
  /** Absent when the failure has no response. */
  response?: { status?: number; data: unknown };
  error: unknown;
  stack?: string;
}
