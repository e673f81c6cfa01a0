// Vant's swipe, with its styles: the carousel loads it once its first picture is on screen.
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

export { Swipe, SwipeItem } from 'vant'
