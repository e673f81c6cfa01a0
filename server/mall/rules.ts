// The mall's data rules, shared by its seed and the routes that read goods: the bits of a good's state.

/** Offer and hot-strip bits of `goods.state`; a good of the free-shipping zone ships free on its own. */
export const STATE = { offer: 4, monday: 8, hot: 16, freeShipping: 32, essentials: 64 } as const
