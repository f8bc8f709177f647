import { HttpHeaders } from '@angular/common/http';

/** The JSON headers an operation sets itself, with the caller's bearer token when one is given. */
export function jsonHeaders(token?: string): HttpHeaders {
  let headers = new HttpHeaders({ 'Content-Type': 'application/json', Accept: 'application/json' });
  if (token !== undefined) {
    headers = headers.set('Authorization', `Bearer ${token}`);
  }
  return headers;
}
