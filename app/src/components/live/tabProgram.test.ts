import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/core/api'
import { createTabProgram } from './tabProgram'

/** A page of plans as the app server sends it. */
const answer = (ids: number[]) => ({ statusCode: 200, data: { code: 200, data: { list: { data: ids.map((id) => ({ id })) } } } })

afterEach(() => vi.restoreAllMocks())

describe('the plans panel when an ask brings no answer', () => {
  it('keeps the plans on show, says so, and asks the same further page again', async () => {
    const request = vi.spyOn(ApiClient, 'request')
    const panel = createTabProgram(() => ({ eid: 7, type_id: 1 }))
    request.mockResolvedValueOnce(answer([1, 2]) as never)
    await panel.getData()
    expect(panel.failure.value).toBeNull()

    request.mockResolvedValueOnce(undefined)
    await panel.lower()
    expect(panel.failure.value).toBe('kept')
    expect(panel.state.planList.map((p) => p.id)).toEqual([1, 2])

    request.mockResolvedValueOnce(answer([3]) as never)
    await panel.retry()
    expect(request.mock.calls.map((c) => (c[2] as { page: number }).page)).toEqual([1, 2, 2])
    expect(panel.state.planList.map((p) => p.id)).toEqual([1, 2, 3])
    expect(panel.failure.value).toBeNull()
  })

  it('with nothing on show the panel has nothing to keep; an answer of none is its own empty list', async () => {
    const request = vi.spyOn(ApiClient, 'request')
    const panel = createTabProgram(() => ({ eid: 7, type_id: 1 }))
    request.mockResolvedValueOnce(undefined)
    await panel.getData()
    expect(panel.failure.value).toBe('empty')
    request.mockResolvedValueOnce(answer([]) as never)
    await panel.retry()
    expect(panel.failure.value).toBeNull()
    expect(panel.state.planList).toEqual([])
  })
})
