/*
 * Checks the dialler with a scripted answer to its question and a recorder in place of real
 * dialling, so each test compares what was asked with which addresses were opened.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserDialler } from './dialler'

function dialler(answer: boolean) {
  const asked: string[] = []
  const dialled: string[] = []
  const d = createBrowserDialler({ confirm: async (o) => { asked.push(o.text); return answer } }, (address) =>
    dialled.push(address))
  return { d, asked, dialled }
}

describe('browser dialler', () => {
  it('asks first and dials only after a yes, with the number reduced to what a keypad has', async () => {
    const yes = dialler(true)
    await yes.d.call('400-820 6688', { confirm: true })
    expect([yes.asked, yes.dialled]).toEqual([['400-820 6688'], ['tel:4008206688']])

    const no = dialler(false)
    await no.d.call('400-820-6688', { confirm: true })
    expect([no.asked, no.dialled]).toEqual([['400-820-6688'], []])
  })

  // The question shows the text as given, while only keypad characters reach the address: the
  // script text shrinks to its single 1, and + and # survive percent-encoded. With `confirm:
  // false` nothing is asked.
  it('keeps a text that is no number out of the address', async () => {
    const { d, asked, dialled } = dialler(true)
    await d.call('javascript:alert(1)', { confirm: true })
    await d.call('+86 21 #1', { confirm: false })
    expect([asked, dialled]).toEqual([['javascript:alert(1)'], ['tel:1', 'tel:%2B8621%231']])
  })
})
