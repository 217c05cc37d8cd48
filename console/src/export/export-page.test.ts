/*
 * Checks the export page with a fake download that records each input and either returns a file or
 * throws. One page goes through a success, a refusal and a missing range in turn, so each step
 * also shows what the one before left behind.
 */
import { describe, expect, it } from 'vitest'
import { CallError, type Download, type SavedFile } from '../kit/caller'
import { createExportPage, EXPORT_TEXTS } from './export-page'

describe('the export page', () => {
  it('starts on today, saves the file under the server\'s name, and shows a refusal instead', async () => {
    const saved: SavedFile[] = []
    const asked: unknown[] = []
    let answer: SavedFile | Error = { filename: 'orders-2028-05-01-2028-05-02.csv', blob: new Blob(['x']) }
    const download = (async (_name: string, input: unknown) => {
      asked.push(input)
      if (answer instanceof Error) throw answer
      return answer
    }) as Download
    // Months count from 0 in `Date`, so 4 is May and the page starts on 2028-05-02.
    const page = createExportPage({ download, save: (file) => saved.push(file), now: () => new Date(2028, 4, 2) })
    expect(page.state.days).toEqual(['2028-05-02', '2028-05-02'])
    page.state.days = ['2028-05-01', '2028-05-02']
    await page.exportOrders()
    expect([asked, saved.map((file) => file.filename), page.state.saved]).toEqual([[{ from: '2028-05-01',
      to: '2028-05-02' }], ['orders-2028-05-01-2028-05-02.csv'], 'orders-2028-05-01-2028-05-02.csv'])
    answer = new CallError(409, '一次最多导出92天')
    await page.exportOrders()
    expect([page.state.error, page.state.saved, saved.length]).toEqual(['一次最多导出92天', '', 1])
    page.state.days = null
    await page.exportOrders()
    // Two downloads were asked for, one accepted and one refused; the missing range stops before a
    // third.
    expect([page.state.error, asked.length]).toEqual([EXPORT_TEXTS.noDays, 2])
  })
})
