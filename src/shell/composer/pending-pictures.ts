// Uploading the pictures of a reply or a new post: each picture once, even over several sends.
import { uploadSrc, type UploadAnswer } from '@/shell/upload'

export interface PendingPicture {
  /** the picked picture's local address */
  src: string
  /** its address on the server once an upload of it succeeded */
  uploaded: string | null
  setUploaded(address: string): void
}

/**
 * Uploads the pictures not uploaded yet and gives every picture's server address: those uploaded by an
 * earlier send first, then the new ones in the order their answers arrived. Null when an upload failed;
 * the pictures that did arrive are marked all the same.
 */
export async function uploadPending(pictures: readonly PendingPicture[]): Promise<string[] | null> {
  const fresh = pictures.filter((p) => !p.uploaded)
  const results: UploadAnswer[] = []
  const ok = await uploadSrc(
    fresh.map((p) => p.src),
    results,
  )
  for (const r of results) fresh[Number(r.fileID)]?.setUploaded(r.src)
  if (!ok) return null
  return [...pictures.filter((p) => !fresh.includes(p)).map((p) => p.uploaded!), ...results.map((r) => r.src)]
}
