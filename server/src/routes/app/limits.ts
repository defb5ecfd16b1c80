import type { LimitsRepo } from '../../db/limits.js'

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
