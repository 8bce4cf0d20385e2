/*
 * Checks how the fake service compares test fixtures with the answer shapes declared by the API
 * contract. The table calls the comparison directly, while the last test goes through `on` and
 * `fetch` to see when a misfit is thrown, recorded or let through.
 */
import { describe, expect, it } from 'vitest'
import { answerMismatch, fakeService } from './fakeService.ts'

describe('the fake service holds fixtures to the declared answers', () => {
  // The last column is the dotted path of the offending field, or empty when the envelope must be
  // accepted.
  it.each([
    ['a field of the wrong type', 'func/wallettype', { status: 1, msg: '', data: { wallet_type: '1' } }, 'wallet_type'],
    ['a value outside its set', 'func/wallettype', { status: 1, msg: '', data: { wallet_type: 2 } }, 'wallet_type'],
    ['a bad row of a last page', 'consignor/transportorderlist', { status: 2, msg: '', data: [{ id: 1, status: 99 }] }, '0.status'],
    ['a bad field deep inside', 'consignor/transportorderdetail', { status: 1, msg: '', data: { address_list: [{ lng: '116.7' }] } }, 'address_list.0.lng'],
    ['only the fields a test needs', 'consignor/transportorderdetail', { status: 1, msg: '', data: { id: 7, driver: { id: 3, name: '王师傅' } } }, ''],
    ['a refusal, whatever it carries', 'func/wallettype', { status: 0, msg: '未开通', data: { wallet_type: 'x' } }, ''],
    ['a path the contract does not know', 'pay/nosuchcall', { status: 1, msg: '', data: { anything: 1 } }, ''],
  ])('%s', (_case, path, envelope, wrongAt) => {
    const found = answerMismatch(path, envelope)
    // The colon ends the path in the message, so `0.status:` must be reported as the complete end
    // of a path.
    if (wrongAt) expect(found).toContain(`${wrongAt}:`)
    else expect(found).toBe('')
  })

  it('refuses a misfit envelope at once, keeps one made by a function for the end of the test, and lets a test go off the contract', async () => {
    const fake = fakeService()
    expect(() => fake.on('func/wallettype', { status: 1, msg: '', data: { wallet_type: 2 } })).toThrow('func/wallettype')
    // A function's envelope is unknown until a request runs it, so `on` accepts it and the misfit
    // is recorded during the fetch.
    fake.on('func/wallettype', () => ({ status: 1, msg: '', data: { wallet_type: 2 } }))
    await fake.fetch('/api.php/func/wallettype', { method: 'POST', body: '{}' })
    expect(fake.mismatches).toHaveLength(1)
    // `offContract` has to come first, since `on` checks a plain envelope immediately.
    fake.offContract('func/wallettype').on('func/wallettype', { status: 1, msg: '', data: { wallet_type: 2 } })
    await fake.fetch('/api.php/func/wallettype', { method: 'POST', body: '{}' })
    expect(fake.mismatches).toHaveLength(1)
  })
})
