import { type ApiProblem, apiProblem, splitFieldErrors } from '@/core/api/api_problem';
import { MalformedResponseError } from '@/core/json';
import { backendFailure, transportFailure } from '@/test/api_failures';

const REQUIRED = 'Dette felt er påkrævet.';
const html = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

describe('apiProblem', () => {
  it.each<[string, unknown, ApiProblem]>([
    // Answered, by status.
    ['400 with a detail', backendFailure(400, { detail: 'Ugyldig' }), problem('rejected', 'Ugyldig')],
    [
      '401',
      backendFailure(401, { detail: 'Token er ugyldigt' }),
      problem('unauthorized', 'Token er ugyldigt'),
    ],
    ['403', backendFailure(403, { detail: 'Ingen adgang' }), problem('forbidden', 'Ingen adgang')],
    ['404', backendFailure(404, { detail: 'Ikke fundet.' }), problem('not-found', 'Ikke fundet.')],
    [
      '408 from the service',
      backendFailure(408, { detail: 'For langsom' }),
      problem('timeout', 'For langsom'),
    ],
    [
      '409 with its code',
      backendFailure(409, { code: 'gateway_not_ready', detail: 'Hubben er ikke klar' }),
      problem('conflict', 'Hubben er ikke klar'),
    ],
    ['413', backendFailure(413, { detail: 'For stor' }), problem('rejected', 'For stor')],
    ['429 without a body', backendFailure(429, ''), problem('rejected', 'Serverfejl (429)')],
    ['500', backendFailure(500, { detail: 'Der opstod en fejl' }), problem('server', 'Der opstod en fejl')],
    ['502 without a body', backendFailure(502), problem('server', 'Serverfejl (502)')],
    ['502 as an HTML page', backendFailure(502, html), problem('server', 'Serverfejl (502)')],
    ['404 as an HTML page', backendFailure(404, html), problem('not-found', 'Serverfejl (404)')],
    ['a list body', backendFailure(400, ['bad']), problem('rejected', 'Serverfejl (400)')],
    ['an empty object', backendFailure(500, {}), problem('server', 'Serverfejl (500)')],
    [
      'a lock that did not answer',
      backendFailure(502, { message: 'Låsen svarede ikke via gatewayen' }),
      problem('server', 'Låsen svarede ikke via gatewayen'),
    ],
    // Not answered.
    ['a dropped connection', transportFailure(), problem('network', 'Ingen forbindelse til serveren')],
    [
      'the client giving up',
      transportFailure('ECONNABORTED', 'timeout of 10000ms exceeded'),
      problem('timeout', 'Ingen forbindelse til serveren'),
    ],
    [
      'a clarified time-out',
      transportFailure('ETIMEDOUT', 'timeout exceeded'),
      problem('timeout', 'Ingen forbindelse til serveren'),
    ],
    // Field errors: the message without the key, the key only in fieldErrors.
    [
      'one refused field',
      backendFailure(400, { current_password: ['Adgangskoden er forkert.'] }),
      problem('rejected', 'Adgangskoden er forkert.', { current_password: 'Adgangskoden er forkert.' }),
    ],
    [
      'two refused fields, the first one read out',
      backendFailure(400, { start_time: [REQUIRED], end_time: ['Sluttid skal ligge efter starttid.'] }),
      problem('rejected', REQUIRED, { start_time: REQUIRED, end_time: 'Sluttid skal ligge efter starttid.' }),
    ],
    [
      'a field holding two texts',
      backendFailure(400, { name: ['For lang', 'Skal udfyldes'] }),
      problem('rejected', 'For lang, Skal udfyldes', { name: 'For lang, Skal udfyldes' }),
    ],
    [
      'a field called "code" (a passcode)',
      backendFailure(400, { code: ['Koden findes allerede.'] }),
      problem('rejected', 'Koden findes allerede.', { code: 'Koden findes allerede.' }),
    ],
    [
      'a field and a detail',
      backendFailure(400, { name: ['x'], detail: 'Ugyldig' }),
      problem('rejected', 'Ugyldig', { name: 'x' }),
    ],
    [
      'a field, then "non_field_errors"',
      backendFailure(400, { email: ['x'], non_field_errors: ['Forkert kombination'] }),
      problem('rejected', 'Forkert kombination', { email: 'x' }),
    ],
    [
      'a null detail, then "non_field_errors"',
      backendFailure(400, { detail: null, non_field_errors: ['A', 'B'] }),
      problem('rejected', 'A, B'),
    ],
    [
      'the service’s dotted path',
      backendFailure(400, { 'days.1': ['Vælg mindst én ugedag'] }),
      problem('rejected', 'Vælg mindst én ugedag', { 'days.1': 'Vælg mindst én ugedag' }),
    ],
    [
      'a nested object',
      backendFailure(400, { address: { city: ['For lang'], zip: ['Ugyldig'] } }),
      problem('rejected', 'For lang', { 'address.city': 'For lang', 'address.zip': 'Ugyldig' }),
    ],
    [
      'a list of nested objects',
      backendFailure(400, { locks: [{}, { name: ['Skal udfyldes'] }] }),
      problem('rejected', 'Skal udfyldes', { 'locks.1.name': 'Skal udfyldes' }),
    ],
    [
      'nested lists and a number',
      backendFailure(400, { name: [['A'], 'B'], count: 42 }),
      problem('rejected', 'A, B', { name: 'A, B', count: '42' }),
    ],
    [
      'a detail that is an object',
      backendFailure(403, { detail: { reason: 'Låst af ejeren' } }),
      problem('forbidden', 'Låst af ejeren'),
    ],
    [
      'fields without any text',
      backendFailure(400, { name: [], city: '' }),
      problem('rejected', 'Serverfejl (400)'),
    ],
    // Not a backend call's failure.
    [
      'an answer the app cannot read',
      new MalformedResponseError('Svaret er ikke et JSON-objekt'),
      problem('bad-answer', 'Svaret er ikke et JSON-objekt'),
    ],
    [
      'an answer with a wrong field, named only in the log',
      new MalformedResponseError('Ugyldig lås: battery_level', 'Ugyldig lås'),
      problem('bad-answer', 'Ugyldig lås'),
    ],
    ['an Error', new Error('Bluetooth er slået fra'), problem('unknown', 'Bluetooth er slået fra')],
    ['a text', 'plain failure', problem('unknown', 'plain failure')],
    ['a number', 7, problem('unknown', '7')],
  ])('%s', (_, error, expected) => {
    expect(apiProblem(error)).toEqual(expected);
  });
});

describe('splitFieldErrors', () => {
  const rejected = (body: Record<string, unknown>) => apiProblem(backendFailure(400, body));

  it.each<[string, ApiProblem, string[], Record<string, string>, string | null]>([
    [
      'every field shown',
      rejected({ name: ['For lang'], city: ['Skal udfyldes'] }),
      ['name', 'city'],
      { name: 'For lang', city: 'Skal udfyldes' },
      null,
    ],
    [
      'a field the form does not show, without its key',
      rejected({ name: ['For lang'], lock: ['Ugyldig pk "9"'] }),
      ['name'],
      { name: 'For lang' },
      'Ugyldig pk "9"',
    ],
    [
      'the parts of a field under its name',
      rejected({ 'days.0': ['Ugyldig dag'], 'days.3': ['Ugyldig dag'], time: ['Angiv tiden'] }),
      ['days', 'time'],
      { days: 'Ugyldig dag Ugyldig dag', time: 'Angiv tiden' },
      null,
    ],
    [
      'a general sentence beside a field',
      rejected({ email: ['Ukendt'], non_field_errors: ['Prøv igen senere'] }),
      ['email'],
      { email: 'Ukendt' },
      'Prøv igen senere',
    ],
    ['no field at all', apiProblem(transportFailure()), ['name'], {}, 'Ingen forbindelse til serveren'],
  ])('%s', (_, given, shown, atFields, elsewhere) => {
    expect(splitFieldErrors(given, shown)).toEqual({ atFields, elsewhere });
  });
});

function problem(
  kind: ApiProblem['kind'],
  message: string,
  fieldErrors: Record<string, string> = {},
): ApiProblem {
  return { kind, message, fieldErrors };
}
