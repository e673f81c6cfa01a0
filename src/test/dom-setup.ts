// The unit tests' DOM (happy-dom) differs from a browser's in places the sanitizer's DOMPurify relies on.
// This set-up gives it what a browser has, so the production code runs here unchanged.
import { connectedToDocument } from 'happy-dom/lib/PropertySymbol.js'
import { afterAll, afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { markPopupsJoined } from '@/platform/windows/with-popups'

// 1. Node.prototype's nodeName getter answers '' for every node; a browser's answers the node's own name.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!.get!
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const getter = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
      if (getter) return getter.call(this)
    }
    return baseNodeName.call(this)
  },
})

// 2. Its node iterator loses its place when the node it stands on is removed; a browser's goes on after the
// node that preceded it (the "pre-removing steps" of a NodeIterator).
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let p = node.previousSibling
  if (!p) return node.parentNode
  while (p.lastChild) p = p.lastChild
  return p
}

class LiveNodeIterator {
  #reference: Node
  #anchor: Node | null = null
  #beforeReference = true

  constructor(
    readonly root: Node,
    readonly whatToShow = 0xffffffff,
    readonly filter: NodeFilter | null = null,
  ) {
    this.#reference = root
  }

  #accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    const f = this.filter
    if (!f) return true
    return (typeof f === 'function' ? f(node) : f.acceptNode(node)) === NodeFilter.FILTER_ACCEPT
  }

  #inside(node: Node): boolean {
    return node === this.root || this.root.contains(node)
  }

  #land(node: Node): Node {
    this.#reference = node
    this.#anchor = preceding(node, this.root)
    return node
  }

  nextNode(): Node | null {
    let node: Node | null = this.#reference
    if (this.#beforeReference) {
      this.#beforeReference = false
      if (this.#accepts(node)) return this.#land(node)
    } else if (!this.#inside(node)) {
      node = this.#anchor && this.#inside(this.#anchor) ? this.#anchor : null
    }
    for (node = node && following(node, this.root); node; node = following(node, this.root))
      if (this.#accepts(node)) return this.#land(node)
    return null
  }

  previousNode(): Node | null {
    throw new Error('not needed by the tests')
  }

  detach(): void {}
}

// on the prototype that holds it, so parsed documents get it too
let owner: object | null = document
while (owner && !Object.hasOwn(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
Object.defineProperty(owner!, 'createNodeIterator', {
  configurable: true,
  writable: true,
  value: (root: Node, whatToShow?: number, filter?: NodeFilter | null) =>
    new LiveNodeIterator(root, whatToShow, filter) as unknown as NodeIterator,
})

// 3. A document made by DOMParser has no browsing context in a browser, so its frames and style sheets never
// load; happy-dom starts loading them and reports (with a stack trace) that loading is disabled.
type Connecting = { [connectedToDocument]: (this: Element) => void }
for (const kind of [HTMLIFrameElement, HTMLLinkElement]) {
  const proto = kind.prototype as unknown as Connecting
  const loading = proto[connectedToDocument]
  const plain = (Object.getPrototypeOf(proto) as Connecting)[connectedToDocument]
  proto[connectedToDocument] = function (this: Element) {
    return (this.ownerDocument === document ? loading : plain).call(this)
  }
}

// 3. Every mounted component is unmounted after its test, while the DOM still stands: a page whose timers
// or listeners outlived its test would otherwise wake after the environment was torn down.
enableAutoUnmount(afterEach)

// 4. Toasts, dialogs and the chat screen live in apps of their own, outside any test's mount. A toast still up
// when a file ends would hide itself at its timer (Node's, which outlives the DOM) after the environment has
// gone, and its leaving transition would ask for an animation frame the torn-down window no longer has; so each
// is put away while the DOM still stands.
afterAll(async () => {
  const [{ closeToast }, { closeDialog }, { closeChat }] = await Promise.all([
    import('vant/es/toast/function-call'),
    import('vant/es/dialog/function-call'),
    import('@/platform/chat'),
  ])
  closeToast(true)
  closeDialog()
  closeChat()
  // the leaving transitions run their frames now
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
})

// pages load here without the popups' joining, which the tests of the back key and of the popups do themselves
markPopupsJoined()
