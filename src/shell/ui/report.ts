// The report sheet's send: a guest gets the login window and the sheet stays; otherwise one report at a time (a
// second tap while the first is on its way files nothing), the sheet closes with the answer, "已举报" when it came,
// or the server's refusal (too many reports in an hour) in its own words.
import { toast } from '@/platform/toast'
import type { ApiResult } from '../api'
import { useSend } from '../send'
import { islogin } from '../session'

export const REPORTED = '已举报'

export function useReport(file: (reason: string) => Promise<ApiResult<unknown>>, closeSheet: () => void) {
  return useSend(
    async (reason: string) => {
      const res = await file(reason)
      closeSheet()
      if (res.ok) toast(res.error ?? REPORTED)
    },
    () => islogin(),
  ).run
}
