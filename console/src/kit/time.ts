// Times as the staff read them: date and clock time on the browser's clock.
const FORMAT = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false })

export const formatTime = (ms: number) => FORMAT.format(new Date(ms))
