// The console's one question before a step: a box with 确定 and 取消 that settles true when the person agrees.
import { ElMessageBox } from 'element-plus'

export const confirmed = (text: string): Promise<boolean> =>
  ElMessageBox.confirm(text, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消' })
    .then(() => true, () => false)
