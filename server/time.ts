// Time stamps as the client shows them: local "YYYY-MM-DD HH:mm:ss".
const two = (n: number) => String(n).padStart(2, '0')

export function stamp(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
