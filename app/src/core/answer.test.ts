/*
 * Checks the readers of a server answer against hand-built answers, with no server and no state
 * shared between cases. The main table puts each answer through five readers at once, because
 * their questions overlap: a row pins where they agree and where they part. Smaller tables cover
 * the HTTP error test and a bare body, and the last case covers the message text.
 */
import { describe, expect, it } from 'vitest'
import { answerBody, answerMessage, isHttpError, loginExpired, okBody, refused, saysYes, succeeded, type Answer } from './answer'

const ans = (statusCode: number, data: unknown): Answer => ({ statusCode, data })

describe('the answer reader', () => {
  it.each<[string, Answer, { body: boolean; ok: boolean; succeeded: boolean; refused: boolean; expired: boolean }]>([
    ['no answer', undefined, { body: false, ok: false, succeeded: false, refused: true, expired: false }],
    [
      '200 with code 200',
      ans(200, { code: 200, message: '成功' }),
      { body: true, ok: true, succeeded: true, refused: false, expired: false },
    ],
    [
      '200 with code "200"',
      ans(200, { code: '200' }),
      { body: true, ok: true, succeeded: true, refused: false, expired: false },
    ],
    [
      '200 with a refusal',
      ans(200, { code: 400, message: '不行' }),
      { body: true, ok: true, succeeded: false, refused: true, expired: false },
    ],
    [
      '200 without a code (sports data)',
      ans(200, { matches: [] }),
      { body: true, ok: true, succeeded: false, refused: false, expired: false },
    ],
    [
      '200 with a text body',
      ans(200, 'https://x.example/'),
      { body: false, ok: false, succeeded: false, refused: false, expired: false },
    ],
    [
      '200 with a list body',
      ans(200, [1, 2]),
      { body: false, ok: false, succeeded: false, refused: false, expired: false },
    ],
    [
      '500 with a JSON body',
      ans(500, { code: 200, message: '忙' }),
      { body: true, ok: false, succeeded: false, refused: true, expired: false },
    ],
    [
      '500 with an empty body',
      ans(500, ''),
      { body: false, ok: false, succeeded: false, refused: true, expired: false },
    ],
    [
      '404 with an error page',
      ans(404, '<html>not found</html>'),
      { body: false, ok: false, succeeded: false, refused: true, expired: false },
    ],
    ['302', ans(302, ''), { body: false, ok: false, succeeded: false, refused: true, expired: true }],
    [
      '200 with errorCode 100089',
      ans(200, { code: 200, errorCode: 100089 }),
      { body: true, ok: true, succeeded: true, refused: true, expired: true },
    ],
    [
      '200 with errorCode 100298',
      ans(200, { errorCode: 100298 }),
      { body: true, ok: true, succeeded: false, refused: true, expired: true },
    ],
    [
      '200 with errorCode "100298" as a text',
      ans(200, { errorCode: '100298' }),
      { body: true, ok: true, succeeded: false, refused: false, expired: false },
    ],
  ])('%s', (_, answer, want) => {
    expect(answerBody(answer) !== undefined).toBe(want.body)
    // Stricter than `answerBody`: the 500 row has a record body with code 200, so `answerBody`
    // finds it while `okBody` gives undefined, and `succeeded`, which reads through `okBody`, is
    // false too.
    expect(okBody(answer) !== undefined).toBe(want.ok)
    expect(succeeded(answer)).toBe(want.succeeded)
    // Not the opposite of `succeeded`: `{ matches: [] }` is neither, having no code, while code
    // 200 with errorCode 100089 is both, since an expired login refuses before the code is looked
    // at.
    expect(refused(answer)).toBe(want.refused)
    // A 302 counts by its status alone, even with an empty body. The text "100298" does not count,
    // because the codes are compared as numbers without conversion.
    expect(loginExpired(answer)).toBe(want.expired)
  })

  it.each([
    [undefined, false],
    [ans(200, {}), false],
    [ans(302, ''), false],
    [ans(404, ''), true],
    [ans(500, {}), true],
  ])('an HTTP error: %o %s', (answer, error) => {
    expect(isHttpError(answer)).toBe(error)
  })

  // The body is taken as it comes: the text '{"code":200}' is not parsed and a list is not
  // searched, but a `code` of '200' passes through `Number`.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200', data: {} }, true],
    [{ code: 500, message: '不行' }, false],
    [{ errorCode: 200 }, false],
    [{}, false],
    ['{"code":200}', false],
    [[{ code: 200 }], false],
    [null, false],
  ])('a body read apart from its answer says yes: %o %s', (body, yes) => {
    expect(saysYes(body)).toBe(yes)
  })

  it('reads the message to show, whatever the status', () => {
    expect(answerMessage(ans(200, { message: '关注成功' }))).toBe('关注成功')
    expect(answerMessage(ans(500, { message: '服务繁忙' }))).toBe('服务繁忙')
    // A message that is an object gives an empty text, so "[object Object]" never reaches the
    // screen.
    expect(answerMessage(ans(200, { message: { nested: 1 } }))).toBe('')
    expect(answerMessage(undefined)).toBe('')
  })
})
