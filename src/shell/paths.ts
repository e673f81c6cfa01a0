// Every path of the server begins with one of these prefixes (case matters). The dev server proxies them to
// the reference server, and the service worker never answers them from its cache.
export const API_PREFIXES = [
  '/user/',
  '/User/',
  '/UserLetter/',
  '/Json/',
  '/upload/',
  '/uploads/',
  '/circle/',
  '/CirclePost/',
  '/Advertisement/',
  '/Welfare/',
  '/Good/',
  '/GoodGategory/',
  '/GoodCart/',
  '/Order/',
  '/Experience/',
] as const
