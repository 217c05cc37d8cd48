import { beforeEach, describe, expect, it, vi } from 'vitest'

describe('the sanitiser loaded with the first formatted text', () => {
  let loads = 0
  let failing = false
  beforeEach(() => {
    // The loader keeps its import promise in a module variable, so each test needs a fresh copy;
    // hence the import inside each test.
    vi.resetModules()
    loads = 0
    failing = false
    vi.doMock('./rich-text', () => {
      loads++
      if (failing) throw new Error('offline')
      return { safeHtml: (html: string) => `clean:${html}` }
    })
  })

  it('loads nothing for an empty text, then once for every text after', async () => {
    const { sanitised } = await import('./rich-text-loader')
    expect([await sanitised(''), await sanitised(null)]).toEqual(['', ''])
    expect(loads).toBe(0)
    expect([await sanitised('<b>a</b>'), await sanitised('<i>b</i>')]).toEqual(['clean:<b>a</b>', 'clean:<i>b</i>'])
    expect(loads).toBe(1)
  })

  it('shows nothing, never the raw text, when the sanitiser cannot load, and loads it for the next text', async () => {
    // The failed import clears the kept promise, so the second text triggers a new load.
    failing = true
    const { sanitised } = await import('./rich-text-loader')
    expect(await sanitised('<img src=x onerror=alert(1)>')).toBe('')
    failing = false
    expect(await sanitised('<b>a</b>')).toBe('clean:<b>a</b>')
  })
})
