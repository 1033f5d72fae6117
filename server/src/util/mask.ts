/** "13812345678" → "138****5678"; anything shorter keeps only its first and last character. */
export function maskMobile(mobile: string): string {
  if (mobile.length >= 7) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  if (mobile.length <= 2) return '*'.repeat(mobile.length);
  return `${mobile[0]}${'*'.repeat(mobile.length - 2)}${mobile[mobile.length - 1]}`;
}

/** Mainland China mobile numbers: 11 digits beginning with 1 and a second digit from 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}
