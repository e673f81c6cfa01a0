// Vant's dialog with its styles, loaded on the first dialog: the first screen does without it.
import 'vant/es/dialog/style/index'

export { showDialog } from 'vant'
