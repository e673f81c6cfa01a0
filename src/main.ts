import { createApp } from 'vue'
import { configureWindows, enableHistory } from '@/platform/windows/manager'
import { pressRoleButtons } from '@/platform/focus'
import { markPresses } from '@/platform/press'
import { registerOfflineShell } from '@/platform/offline'
import { within } from '@/platform/schedule'
import { vLazy } from '@/platform/lazy'
import { catalogue, prepareFirstPane } from '@/shell/catalogue'
import { isWindowName } from '@/shell/window-names'
import { currentSlot } from '@/shell/slot'
import { open } from '@/shell/navigation'
import Root from '@/shell/Root.vue'
// the popup's base rules come first in the cascade, whichever popup (toast, dialog, picker, panel) comes first:
// loaded later with a window's code, they would win over the toast's and the dialog's own at equal specificity
import 'vant/es/popup/style/index'
import '@/shell/base.css'

configureWindows({
  load: (name) => {
    const entry = isWindowName(name) ? catalogue[name] : undefined
    return entry ? { loader: entry.load, opening: entry.opening } : null
  },
  readSlot: currentSlot,
})
enableHistory()
pressRoleButtons()
markPresses()

/** How long the first screen waits for the first pane's data, so that it appears whole rather than in steps. */
const FIRST_SCREEN_WAIT_MS = 300

function start(): void {
  createApp(Root).directive('lazy', vLazy).mount('#app')
  registerOfflineShell()

  // a link of the form #open=<window>&slot=<text> opens that window over the root at start
  const link = new URLSearchParams(location.hash.replace(/^#/, ''))
  const linked = link.get('open')
  if (linked && isWindowName(linked) && linked in catalogue) {
    history.replaceState(null, '', location.pathname + location.search)
    open(linked, link.has('slot') ? { slot: link.get('slot') ?? '' } : {})
  }
}

void within(prepareFirstPane(), FIRST_SCREEN_WAIT_MS).then(start, start)
