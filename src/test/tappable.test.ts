// Every tappable thing of the app answers the finger: each button, each element a tap acts on and each element
// that says it is a button carries the shared pressed style (`.tappable`, src/shell/base.css), in its class or in
// its class binding. Vant's own controls have theirs.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'

const SRC = join(import.meta.dirname, '..')

function pages(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pages(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

// taps that press nothing: the dimming cover closes what stands over it, and a carousel's slide is swiped as often as
// it is tapped (it would dim under every swipe)
const PRESSES_NOTHING = ['platform/ui/DimCover.vue .dim', 'shell/PictureCarousel.vue .slide']

// what the test reads of the template's syntax tree
interface Attribute {
  /** 6: a plain attribute, 7: a directive */
  type: number
  name: string
  value?: { content: string }
  arg?: { content?: string }
  exp?: { content?: string }
}
interface TreeNode {
  /** 1: an element */
  type: number
  tag?: string
  /** 0: a plain element */
  tagType?: number
  props?: Attribute[]
  children?: TreeNode[]
  branches?: TreeNode[]
}

const isClick = (p: Attribute) => p.type === 7 && p.name === 'on' && p.arg?.content === 'click'
const saysButton = (p: Attribute) => p.type === 6 && p.name === 'role' && p.value?.content === 'button'
const classText = (p: Attribute) =>
  p.type === 6 && p.name === 'class'
    ? (p.value?.content ?? '')
    : p.type === 7 && p.name === 'bind' && p.arg?.content === 'class'
      ? (p.exp?.content ?? '')
      : ''

/** The tappable elements of a template without the pressed style, as `file .class`. */
function unpressed(file: string): string[] {
  const ast = parse(readFileSync(file, 'utf8'), { filename: file }).descriptor.template?.ast
  const out: string[] = []
  const visit = (node: TreeNode): void => {
    const props = node.props ?? []
    if (node.type === 1 && (node.tagType === 0 || node.tag === 'component')) {
      const classes = props.map(classText).join(' ')
      const name = `${relative(SRC, file)} .${classes.trim().split(/\s+/)[0] || node.tag}`
      const tappable = node.tag === 'button' || props.some(isClick) || props.some(saysButton)
      if (tappable && !/\btappable\b/.test(classes) && !PRESSES_NOTHING.includes(name)) out.push(name)
    }
    for (const child of [...(node.children ?? []), ...(node.branches ?? [])]) visit(child)
  }
  if (ast) visit(ast as unknown as TreeNode)
  return out
}

describe('tappable elements', () => {
  it('carry the pressed style on every screen', () => {
    const files = pages(SRC)
    expect(files.length).toBeGreaterThan(60)
    expect(files.flatMap(unpressed)).toEqual([])
  })
})
