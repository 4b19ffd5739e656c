/**
 * What makes a keypad code: the app refuses anything else before sending, the service refuses it on arrival.
 * Text only: a number would already have lost its leading zeros.
 */
export const PASSCODE_CODE_DIGITS = { min: 4, max: 9 } as const;

export const PASSCODE_CODE_PATTERN = new RegExp(
  `^[0-9]{${PASSCODE_CODE_DIGITS.min},${PASSCODE_CODE_DIGITS.max}}$`,
);

/** Whether `code`, already trimmed, is a code a lock's keypad takes. */
export const isPasscodeCode = (code: string): boolean => PASSCODE_CODE_PATTERN.test(code);
