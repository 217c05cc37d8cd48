// The server's sanitiser keeps formatting and drops what could run or restyle.
import { describe, expect, it } from 'vitest'
import { sanitiseRichText } from './rich-text.ts'

describe('formatted text staff save', () => {
  it.each([
    ['<p>奶粉<script>alert(1)</script></p>', '<p>奶粉</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<p style="position:fixed" class="x">文</p>', '<p>文</p>'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href="https://example.com/">链接</a>', '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">链接</a>'],
    ['<iframe src="https://example.com/"></iframe><strong>粗</strong>', '<strong>粗</strong>'],
    ['   ', ''],
    ['<h3>奶粉 &#38; 米粉</h3><ul><li>规格：900g</li></ul><p><strong>提示：</strong>验货<br></p>',
      '<h3>奶粉 &#38; 米粉</h3><ul><li>规格：900g</li></ul><p><strong>提示：</strong>验货<br></p>'],
    ['<p onclick="alert(1)">文</p><li>项</li>', '<p>文</p><li>项</li>'],
    ['<scr<p>ipt>alert(1)</scr</p>ipt>', 'ipt&gt;alert(1)ipt&gt;'],
  ])('%s is saved as %s', (html, saved) => {
    expect(sanitiseRichText(html)).toBe(saved)
  })
})
