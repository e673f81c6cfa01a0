// Each connection of the goods search bench is one shopper after another: a text and an order drawn at
// random, then the list's pages one after the other, as the phone asks for them while the list scrolls.
// A plain CommonJS file: autocannon's worker threads require it by its path.
const { readFileSync } = process.getBuiltinModule('node:fs')

const { texts, orders, pages } = JSON.parse(readFileSync(process.env.MALL_SEARCH_SHOPPERS, 'utf8'))
const pick = (list) => list[Math.floor(Math.random() * list.length)]

module.exports = (request, shopper) => {
  if (shopper.page === undefined || shopper.page > shopper.pages) {
    Object.assign(shopper, {
      text: pick(texts),
      order: pick(orders),
      pages: 1 + Math.floor(Math.random() * pages),
      page: 1,
    })
  }
  const query = {
    GoodGategoryID: '',
    state: '',
    search: shopper.text,
    orderby: shopper.order,
    index: String(shopper.page++),
  }
  return { ...request, path: `/Good/Gets?${new URLSearchParams(query)}` }
}
