import type { LimitsRepo } from '../../db/limits.js'
import { CODE_MAX_ATTEMPTS, type CodeCheck, type SmsRepo } from '../../db/sms.js'
import type { Settings } from '../../settings.js'

/**
 * How failures of one kind are answered: up to `backoffAfter` failures in the
 * window cost nothing; from there each failure locks the key for twice as long
 * as the one before (from `backoffS`), and from `lockAfter` for `lockS`.
 */
export interface FailurePolicy {
  scope: string
  windowS: number
  backoffAfter: number
  backoffS: number
  lockAfter: number
  lockS: number
}

/** Password failures per account (the phone number typed, known or not). */
export const ACCOUNT_FAILURES: FailurePolicy = {
  scope: 'login:account',
  windowS: 3600,
  backoffAfter: 5,
  backoffS: 15,
  lockAfter: 10,
  lockS: 15 * 60,
}

/** Password failures per client address, over every account it tries. */
export const ADDRESS_FAILURES: FailurePolicy = {
  scope: 'login:address',
  windowS: 3600,
  backoffAfter: 20,
  backoffS: 15,
  lockAfter: 50,
  lockS: 30 * 60,
}

/** Seconds a key is locked for after its `failures`-th failure. */
export function lockAfterFailures(policy: FailurePolicy, failures: number): number {
  if (failures >= policy.lockAfter) return policy.lockS
  if (failures >= policy.backoffAfter)
    return Math.min(policy.lockS, policy.backoffS * 2 ** (failures - policy.backoffAfter))
  return 0
}

/** Counts a failure of the key and locks it as the policy says. */
export function countFailure(limits: LimitsRepo, policy: FailurePolicy, key: string, now: number): void {
  const failures = limits.hit(policy.scope, key, policy.windowS, now)
  const lock = lockAfterFailures(policy, failures)
  if (lock > 0) limits.block(policy.scope, key, now + lock)
}

/** "N秒" or "N分钟", for the user to know how long to wait. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/** Wrong codes per phone number over every code it gets: past this many in a day, a code voids on its first wrong try. */
export const NUMBER_CODE_FAILURES = { scope: 'sms:number', windowS: 86_400, soft: 10 }
/** Code checks per client address in an hour, whatever number they are for. */
export const ADDRESS_CODE_CHECKS = { scope: 'sms:check', windowS: 3600, max: 20 }
/** One code per number per minute. */
export const RESEND_AFTER_S = 60

export type SendRefusal = { message: string; kind: 'too-soon' | 'limit' }

/**
 * Whether a code may be sent to the number now: one a minute per number, the
 * daily cap per number, the hourly caps per address and per network, and the
 * service's hourly budget, whose last part only first codes of an address may
 * use. Null when it may.
 */
export function smsSendRefusal(
  sms: SmsRepo,
  settings: Pick<Settings, 'smsPerHour' | 'smsPerNumberDay' | 'smsGlobalPerHour'>,
  phone: string,
  purpose: string,
  ip: string,
  now: number,
): SendRefusal | null {
  const last = sms.lastSentAt(phone, purpose)
  if (last !== null && now - last < RESEND_AFTER_S)
    return { kind: 'too-soon', message: `验证码发送过于频繁，请${RESEND_AFTER_S - (now - last)}秒后再试` }
  if (sms.sentToNumberSince(phone, now - 86_400) >= settings.smsPerNumberDay)
    return { kind: 'limit', message: '该手机号今日获取验证码次数已达上限，请明天再试' }
  if (sms.sentFromAddressSince(ip, now - 3600) >= settings.smsPerHour)
    return { kind: 'limit', message: '当前网络获取验证码次数过多，请一小时后再试' }
  if (sms.sentFromNetworkSince(ip, now - 3600) >= networkShare(settings))
    return { kind: 'limit', message: '当前网络获取验证码次数过多，请一小时后再试' }
  // The last part of the hour's budget is kept for addresses that have had no code in the hour:
  // a flood from addresses that already had theirs never locks everyone else out.
  const sent = sms.sentSince(now - 3600)
  const first = sms.sentFromAddressSince(ip, now - 3600) === 0
  if (sent >= settings.smsGlobalPerHour || (!first && sent >= settings.smsGlobalPerHour - reserveForNew(settings)))
    return { kind: 'limit', message: '短信服务繁忙，请稍后再试' }
  return null
}

/** The part of the service's hourly budget one network (/24, /64) may use: 5 %, never less than one address's. */
export function networkShare(settings: Pick<Settings, 'smsPerHour' | 'smsGlobalPerHour'>): number {
  return Math.max(settings.smsPerHour, Math.ceil(settings.smsGlobalPerHour * 0.05))
}

/** The part of the hourly budget only an address's first code of the hour may use: 20 %. */
export function reserveForNew(settings: Pick<Settings, 'smsGlobalPerHour'>): number {
  return Math.floor(settings.smsGlobalPerHour * 0.2)
}

/**
 * Stores a new code for the number unless `smsSendRefusal` refuses it; the
 * check and the store are one write transaction (see `issueUnless`).
 */
export function issueCode(
  sms: SmsRepo,
  settings: Pick<Settings, 'smsPerHour' | 'smsPerNumberDay' | 'smsGlobalPerHour'>,
  phone: string,
  purpose: string,
  code: string,
  ip: string,
  now: number,
): SendRefusal | null {
  return sms.issueUnless(() => smsSendRefusal(sms, settings, phone, purpose, ip, now), phone, purpose, code, ip, now)
}

/**
 * Checks a typed code with the limits around it: checks per address, and the
 * number's wrong tries across its codes. A voided code never locks the owner
 * out: a new code can be asked for once the minute since the last one is over.
 */
export function checkSmsCode(
  sms: SmsRepo,
  limits: LimitsRepo,
  phone: string,
  purpose: string,
  code: string,
  ip: string,
  now: number,
): CodeCheck | 'busy' {
  if (limits.hit(ADDRESS_CODE_CHECKS.scope, ip, ADDRESS_CODE_CHECKS.windowS, now) > ADDRESS_CODE_CHECKS.max)
    return 'busy'
  const failures = limits.count(NUMBER_CODE_FAILURES.scope, phone, NUMBER_CODE_FAILURES.windowS, now)
  const check = sms.check(phone, purpose, code, now, failures >= NUMBER_CODE_FAILURES.soft ? 1 : CODE_MAX_ATTEMPTS)
  if (check === 'wrong' || check === 'exhausted')
    limits.hit(NUMBER_CODE_FAILURES.scope, phone, NUMBER_CODE_FAILURES.windowS, now)
  return check
}
