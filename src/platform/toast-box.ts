// Vant's toast with its styles, loaded on the first toast: the first screen does without it.
import 'vant/es/toast/style/index'

export { showToast } from 'vant'
