// Vant's toast with its styles, loaded on the first toast: the first screen does without it.
import 'vant/es/toast/style/index'

import { joinVantPopups } from './windows/vant-popups'

// a toast is no layer, but leaves the back key to the app like every popup
joinVantPopups()

export { showToast } from 'vant'
