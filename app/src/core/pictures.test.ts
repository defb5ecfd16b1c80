/*
 * Checks which picture addresses get a width parameter and which come back untouched. The outcome
 * depends on the configured image server, so the cases set it before asking for an address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configureSettings } from '@/settings'
import { pictureAt, pictureForUnits } from './pictures'

describe('picture addresses with a size', () => {
  // The settings are shared module state, so they are set again after each case to keep one case's
  // servers out of the next.
  afterEach(() => configureSettings())

  it.each([
    ['an address on the image server', 'https://app.example/img/football/team/team_7.png', 'https://app.example/img/football/team/team_7.png?w=52'],
    ['one with a query already', 'https://app.example/img/x.png?v=2', 'https://app.example/img/x.png?v=2&w=52'],
    ['one sized already', 'https://app.example/img/x.png?w=10', 'https://app.example/img/x.png?w=10'],
    ['another server', 'https://cdn.example/img/x.png', 'https://cdn.example/img/x.png'],
    ['another path of this origin', 'https://app.example/static/logo.png', 'https://app.example/static/logo.png'],
    ['no address', '', ''],
  ])('%s', (_name, url, expected) => {
    configureSettings('https://app.example', {})
    // The width is rounded up, so 51.2 is asked for as `w=52`.
    expect(pictureAt(url, 51.2)).toBe(expected)
  })

  it('a path on the image server of the page that served the app (the splash advert) is sized', () => {
    configureSettings(location.origin, {})
    // The relative path is resolved against the page's address only for the comparison; the result
    // keeps its relative form.
    expect(pictureAt('/img/ad/splash.png', 750)).toBe('/img/ad/splash.png?w=750')
    expect(pictureAt('/static/index/splash.png', 750)).toBe('/static/index/splash.png')
  })

  it('a picture on a separately configured image server is sized there', () => {
    configureSettings('https://app.example', { VITE_IMG_URL: 'https://pics.example/logos' })
    // 40 units * 0.64 px * 2 = 51.2, rounded up to 52.
    expect(pictureForUnits('https://pics.example/logos/team_1.png', 40)).toBe('https://pics.example/logos/team_1.png?w=52')
    expect(pictureForUnits('https://app.example/img/team_1.png', 40)).toBe('https://app.example/img/team_1.png')
  })
})
