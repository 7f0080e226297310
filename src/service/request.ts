// The request an operation travels in, as the client sends it (and as start-up may send it
// ahead, for the screen the window opens on).

import type { HttpRequest } from '../platform/types.ts';
import {
  buildQuery,
  REQUEST_CONTENT_TYPE,
  type OperationName,
  type OperationParams,
} from '../protocol/operations.ts';

/** `token` is the session token of a user-scoped call, when one is kept. */
export function serviceRequest<N extends OperationName>(
  baseUrl: string,
  name: N,
  params: OperationParams<N>,
  token: string | null = null,
): HttpRequest {
  const headers: Record<string, string> = {
    'Content-Type': REQUEST_CONTENT_TYPE,
    Accept: 'application/json',
  };
  if (token) headers.Authorization = 'Bearer ' + token;
  return { method: 'POST', url: baseUrl + buildQuery(name, params), headers, body: '' };
}
