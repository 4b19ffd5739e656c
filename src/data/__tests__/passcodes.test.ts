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

  /** A source that hands out the given 32-bit words in turn. */
  const words = (...values: number[]) => {
    const queue = [...values];
    return (into: Uint32Array) => {
      into[0] = queue.shift() ?? Number.NaN;
      return into;
    };
  };

  it.each([
    ['the lowest draw', [0], '100000'],
    ['the highest code', [899_999], '999999'],
    ['a draw past one round of codes', [900_000], '100000'],
    ['the last draw below the fair bound', [4_294_799_999], '999999'],
    // 4,294,800,000 is the first draw past the last whole round of 900,000 codes within 32 bits.
    ['a draw at the fair bound, drawn again', [4_294_800_000, 5], '100005'],
    ['the highest draw, drawn again', [4_294_967_295, 4_294_967_294, 42], '100042'],
  ])('proposes %s as six digits, the first never 0', (_, drawn, code) => {
    expect(generateCode(words(...drawn))).toBe(code);
  });

  it('draws from the cryptographic source, not from the clock', () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    try {
      const codes = Array.from({ length: 200 }, () => generateCode());
      for (const code of codes) expect(code).toMatch(/^[1-9]\d{5}$/);
      expect(new Set(codes).size).toBeGreaterThan(190);
    } finally {
      now.mockRestore();
    }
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
