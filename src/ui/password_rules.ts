// The rules every password form checks alike (sign-up, reset, change of password).

export const MIN_PASSWORD_LENGTH = 6;
/** The sign-up fields stop taking characters here, without a counter. */
export const PASSWORD_MAX_LENGTH = 100;

/** Counted in code points, so that a character outside the basic plane counts once. */
function characterCount(text: string): number {
  return [...text].length;
}

/** Whether a trimmed password is shorter than the minimum the forms accept. */
export function isTooShortPassword(password: string): boolean {
  return characterCount(password) < MIN_PASSWORD_LENGTH;
}
