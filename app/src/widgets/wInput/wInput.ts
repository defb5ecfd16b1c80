/** Seconds the SMS-code button waits before a new code may be asked for. */
export const CODE_COUNTDOWN_S = 60

export type InputType = 'text' | 'number' | 'password'

/** Digits only, for the "number" fields (codes and phone numbers). */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '')
}

/** What a field keeps of a typed text: digits for "number" fields, cut to `maxlength` when one is given. */
export function acceptedText(text: string, type: InputType, maxlength?: string | number): string {
  let v = type === 'number' ? digitsOnly(text) : text
  const max = maxlength === undefined || maxlength === '' ? NaN : Number(maxlength)
  if (Number.isInteger(max) && max >= 0) v = [...v].slice(0, max).join('')
  return v
}

/** The SMS-code button's text: idle, or the seconds left while counting. */
export function codeButtonText(second: number): string {
  return second > 0 ? `${second}s后重新获取` : '获取验证码'
}

/** Which button a field carries at its right end. */
export function trailingButton(o: { type: InputType; isShowCode?: boolean; isShowPass?: boolean }): 'code' | 'eye' | 'none' {
  if (o.isShowCode && !o.isShowPass) return 'code'
  if (o.isShowPass && o.type === 'password' && !o.isShowCode) return 'eye'
  return 'none'
}
