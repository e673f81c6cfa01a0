// Vant's dialog with its styles, loaded on the first dialog: the first screen does without it.
import 'vant/es/dialog/style/index'

import { joinVantPopups } from './windows/vant-popups'

// a dialog opened before any window has loaded is an overlay like the others
joinVantPopups()

export { showDialog } from 'vant'
