import { toUtcIso } from '@/shared/date_time';

import { generateCode, createBody, isValidCode } from '../passcodes';

describe('passcode rules', () => {
  it.each([
    ['123', false],
    ['1234567890', false],
    ['-1234', false],
    ['+1234', false],
    ['12a4', false],
    ['0123', true],
    ['123456789', true],
  ])('code %p valid: %p', (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });

  it('proposes six digits from the clock', () => {
    expect(generateCode(0)).toBe('100000');
    expect(generateCode(899_999)).toBe('999999');
    expect(generateCode(900_000)).toBe('100000');
    expect(generateCode(1_700_000_000_123)).toMatch(/^\d{6}$/);
  });

  it('sends times only for a timed code, in UTC with milliseconds (and microseconds when present)', () => {
    const start = { ms: Date.UTC(2025, 2, 5, 8, 7, 0, 12), micros: 345 };
    const end = { ms: Date.UTC(2025, 2, 6, 8, 7, 0, 0), micros: 0 };
    expect(createBody(1, '0123', '', 'permanent', start, end)).toEqual({
      lock: 1,
      code: '0123',
      label: 'Kode',
      passcode_type: 'permanent',
    });
    expect(createBody(1, '0123', 'Gæst', 'timed', start, end)).toMatchObject({
      start_time: '2025-03-05T08:07:00.012345Z',
      end_time: '2025-03-06T08:07:00.000Z',
    });
    expect(toUtcIso(end)).toBe('2025-03-06T08:07:00.000Z');
  });
});
