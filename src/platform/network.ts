// When it is worth asking the server again: the browser says the network is back, or the app comes back on screen
// (the phone woke, the member returned from another app), which is when a link that was down is often up again.

/** Calls `back` at each of those moments until the returned function is called. */
export function whenBack(back: () => void): () => void {
  const visible = () => {
    if (document.visibilityState === 'visible') back()
  }
  window.addEventListener('online', back)
  document.addEventListener('visibilitychange', visible)
  return () => {
    window.removeEventListener('online', back)
    document.removeEventListener('visibilitychange', visible)
  }
}
