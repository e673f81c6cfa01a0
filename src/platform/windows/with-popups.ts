// Vant's popups join the overlay stack (./vant-popups) as the first code that can show one loads, beside it: the
// first screen shows no popup, so Vant's Popup and the joining stay out of it (the build checks that it does).
let joining: Promise<void> | undefined

/** Resolves once Vant's popups are joined; a load that failed (offline) is tried again by the next caller. */
export function popupsJoined(): Promise<void> {
  return (joining ??= import('./vant-popups').then(
    (m) => m.joinVantPopups(),
    (e: unknown) => {
      joining = undefined
      throw e
    },
  ))
}

/** Says that the popups have joined by another way (the dialog's and the toast's code join them as they load). */
export function markPopupsJoined(): void {
  joining ??= Promise.resolve()
}

/** Loads page code beside the popups' joining: no page sets up a popup before they have joined. */
export async function withPopups<T>(load: () => Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([load(), popupsJoined()])
  return loaded
}
