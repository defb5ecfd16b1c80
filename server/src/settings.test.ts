import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.js'

describe('the simulator speed setting', () => {
  it('plays in real time unless told otherwise, so the match minute agrees with the kick-off', () => {
    expect(loadSettings({}).simSpeed).toBe(1)
    expect(loadSettings({ KORVO_SIM_SPEED: '' }).simSpeed).toBe(1)
  })

  it.each([
    ['60', 60],
    ['0.5', 0.5],
    ['0', 0],
  ])('takes a faster or slower speed for demos and tests: %s', (raw, speed) => {
    expect(loadSettings({ KORVO_SIM_SPEED: raw }).simSpeed).toBe(speed)
  })

  it.each(['fast', '-1', '5000'])('refuses %s with a message', (raw) => {
    expect(() => loadSettings({ KORVO_SIM_SPEED: raw })).toThrow(SettingsError)
  })
})
