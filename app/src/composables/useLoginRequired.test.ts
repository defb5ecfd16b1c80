/*
 * Runs the login checks against the app's own navigator and storage, reading the result from the
 * page stack. Each case starts with empty storage and a single page, so a second route in the
 * stack means the login screen was opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, reLaunch } from '@/host/navigator'
import { clearStorageSync, setStorageSync } from '@/host/storage'
import { hasLoginToken, useLoginRequired } from './useLoginRequired'

const routes = () => getCurrentPages().map((p) => p.route)

describe('the login-required redirect', () => {
  beforeEach(() => {
    clearStorageSync()
    reLaunch('pages/new_desc/new_desc?id=3')
  })

  it.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token', 'tok-1', true],
  ])('%s: require() %s', (_, token, passes) => {
    // With undefined the key stays unset, which keeps "no token" a different case from a stored
    // empty string.
    if (token !== undefined) setStorageSync('ovixToken', token)
    expect(hasLoginToken()).toBe(passes)
    expect(useLoginRequired().require()).toBe(passes)
    expect(routes()).toEqual(passes ? ['pages/new_desc/new_desc'] : ['pages/new_desc/new_desc', 'pages/login/login'])
    expect(getCurrentPages().at(-1)!.query).toEqual(passes ? { id: '3' } : {})
  })

  it('opens the login screen once, however often the user taps', () => {
    const login = useLoginRequired()
    login.require()
    login.require()
    expect(routes()).toEqual(['pages/new_desc/new_desc', 'pages/login/login'])
  })

  it.each([
    ['a 302', { statusCode: 302, data: '' }, true],
    ['errorCode 100089', { statusCode: 200, data: { errorCode: 100089 } }, true],
    ['a good answer', { statusCode: 200, data: { code: 200 } }, false],
    ['no answer', undefined, false],
  ])('an answer with %s stops the action: %s', (_, answer, stops) => {
    expect(useLoginRequired().expired(answer)).toBe(stops)
    expect(routes()).toHaveLength(1)
    // The call before this one left the stack at one page, so a length of 2 below comes from
    // `redirectOnExpired` alone.
    expect(useLoginRequired({ redirectOnExpired: true }).expired(answer)).toBe(stops)
    expect(routes()).toHaveLength(stops ? 2 : 1)
  })
})
