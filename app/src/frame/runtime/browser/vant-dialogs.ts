// Vant's toast code and styles, in a chunk of their own: loaded on first use.
export { showToast } from 'vant'
import 'vant/es/toast/style'
