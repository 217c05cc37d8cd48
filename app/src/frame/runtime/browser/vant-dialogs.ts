// Vant's dialog code and styles, in a chunk of their own: loaded on first use.
export { showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
