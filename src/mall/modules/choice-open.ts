// A buy button opens the choice panel. A window builds its panel once it has slid in; a tap that comes before
// builds it at once, so that the tap is not lost.
import { nextTick, type Ref } from 'vue'
import type { PurchaseMark } from '../rules'

export type { PurchaseMark }

export async function openChoice(
  panel: Readonly<Ref<{ open(m: PurchaseMark): void } | null>>,
  built: Ref<boolean>,
  m: PurchaseMark,
): Promise<void> {
  if (!panel.value) {
    built.value = true
    await nextTick()
  }
  panel.value?.open(m)
}
