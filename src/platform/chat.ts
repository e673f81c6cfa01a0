// The customer-service chat service. This stand-in keeps the interface of a real chat SDK
// (initialise once with the application key, then show its chat screen) and draws a chat
// screen of its own over the app, answering each message with a fixed reply.
import { createApp, type App } from 'vue'
import ChatScreen from './ChatScreen.vue'
import { pushOverlay } from '@/platform/windows/overlays'

export type ChatResult = { ok: true } | { ok: false; error: string }

export const APPKEY_PATTERN = /^[0-9a-f]{32}$/
export const BAD_APPKEY = '客服服务初始化失败：应用密钥无效'
export const NOT_READY = '客服服务尚未初始化'

let initialised = false
let screen: { app: App; host: HTMLElement; release: () => void } | null = null

/** Hands the application key to the chat service; a key that is not 32 lower-case hex characters is refused. */
export function initChat(appkey: string): ChatResult {
  if (!APPKEY_PATTERN.test(appkey)) return { ok: false, error: BAD_APPKEY }
  initialised = true
  return { ok: true }
}

/** Shows the chat screen over the app (one at a time). */
export function openChat(): ChatResult {
  if (!initialised) return { ok: false, error: NOT_READY }
  if (screen || typeof document === 'undefined') return { ok: true }
  const host = document.createElement('div')
  host.className = 'chat-host'
  document.body.appendChild(host)
  const app = createApp(ChatScreen, { onClose: closeChat })
  app.mount(host)
  screen = { app, host, release: pushOverlay(closeChat) }
  return { ok: true }
}

export function closeChat(): void {
  if (!screen) return
  screen.release()
  screen.app.unmount()
  screen.host.remove()
  screen = null
}

export function isChatOpen(): boolean {
  return screen !== null
}

/** For tests: back to a service that was never initialised. */
export function resetChat(): void {
  closeChat()
  initialised = false
}
