import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

const config = {
  url: '/v1/locks/',
  method: 'get',
  headers: new AxiosHeaders(),
} as InternalAxiosRequestConfig;

/** A call the backend answered with `status` and the body `data`, as the client raises it. */
export function backendFailure(status: number, data?: unknown): AxiosError {
  const response = { status, statusText: '', data, headers: {}, config };
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, {}, response);
}

/** A call without any answer, under the client's code for why: a dropped connection unless told. */
export function transportFailure(code = 'ERR_NETWORK', message = 'Network Error'): AxiosError {
  return new AxiosError(message, code, config, {});
}
