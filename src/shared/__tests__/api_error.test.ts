import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { apiErrorText } from '@/shared/api_error';

const config = {
  url: '/v1/locks/',
  method: 'get',
  headers: new AxiosHeaders(),
} as InternalAxiosRequestConfig;

function failure(status?: number, data?: unknown): AxiosError {
  const response = status === undefined ? undefined : { status, statusText: '', data, headers: {}, config };
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response);
}

describe('apiErrorText', () => {
  it.each<[string, unknown, string]>([
    ['no response', failure(), 'Ingen forbindelse til serveren'],
    ['a body that is text', failure(500, 'Internal Server Error'), 'Serverfejl (500)'],
    ['an empty map', failure(500, {}), 'Serverfejl (500)'],
    ['a list body', failure(400, ['bad']), 'Serverfejl (400)'],
    ['no body', failure(502, ''), 'Serverfejl (502)'],
    ['"detail"', failure(404, { detail: 'Ikke fundet.' }), 'Ikke fundet.'],
    ['"detail" after a field', failure(400, { name: ['x'], detail: 'Ugyldig' }), 'Ugyldig'],
    [
      'a field holding a list',
      failure(400, { name: ['For lang', 'Skal udfyldes'] }),
      'For lang, Skal udfyldes',
    ],
    [
      'a field, then "non_field_errors"',
      failure(400, { email: ['x'], non_field_errors: ['Forkert kombination'] }),
      'Forkert kombination',
    ],
    [
      'a null "detail" and "non_field_errors"',
      failure(400, { detail: null, non_field_errors: ['A', 'B'] }),
      'A, B',
    ],
    ['a field holding a number', failure(400, { code: 42 }), '42'],
    ['an Error', new Error('Bluetooth er slået fra'), 'Bluetooth er slået fra'],
    ['a text', 'plain failure', 'plain failure'],
    ['a number', 7, '7'],
  ])('%s', (_, error, text) => {
    expect(apiErrorText(error)).toBe(text);
  });
});
