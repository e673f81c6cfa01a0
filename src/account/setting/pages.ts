// The settings window's rows and the sub-page each opens: what a row shows and what a sub-page edits.
import { text } from '@/shell/api'
import { hasTypeBit } from '@/shell/session'
import type { Profile, ProfileKey } from '@/account/api'

/**
 * Keys `SUB_PAGES` and is what a row points to. A new id without a definition there does not
 * compile, since the record must cover each member of this union.
 */
export type SubPageId =
  | 'nickname'
  | 'gender'
  | 'age'
  | 'married'
  | 'place'
  | 'stature'
  | 'weight'
  | 'measures'
  | 'title'
  | 'levels'
  | 'blocks'

/**
 * One field of a form. An input marked `with-date` has no picker of its own: the date picker
 * beside it fills the sign together with the age.
 */
export interface InputDef {
  /**
   * Names the profile value that pre-fills the input. `settingRules` uses the same names, and a
   * key without a rule there passes unchecked.
   */
  key: ProfileKey
  /**
   * Left out where the sub-page title says enough, as for the place.
   */
  label?: string
  placeholder?: string
  /** filled by a picker instead of typing */
  picker?: 'date' | 'region' | 'with-date'
}

/**
 * `kind` tells the variants apart, and `inputs` can be read only after checking it. A form
 * collects a draft, a choice sets the one field in `key`, and the last two hold no profile field
 * at all.
 */
export type SubPageDef =
  | { kind: 'form'; title: string; inputs: InputDef[] }
  | { kind: 'choice'; title: string; key: 'Gender' | 'Married'; choices: string[] }
  | { kind: 'levels'; title: string }
  | { kind: 'blocks'; title: string }

/**
 * The strings in `choices` are both what the user reads and the value saved, so rewording one
 * changes the stored data too.
 */
export const SUB_PAGES: Record<SubPageId, SubPageDef> = {
  nickname: {
    kind: 'form',
    title: '昵称设置',
    inputs: [{ key: 'NickName', label: '昵称', placeholder: '请输入昵称..' }],
  },
  gender: { kind: 'choice', title: '性别设置', key: 'Gender', choices: ['男', '女'] },
  age: {
    kind: 'form',
    title: '年龄设置',
    inputs: [
      { key: 'Age', label: '年龄', placeholder: '请输入年龄(岁)..', picker: 'date' },
      { key: 'Constellation', label: '星座', picker: 'with-date' },
    ],
  },
  married: {
    kind: 'choice',
    title: '婚恋设置',
    key: 'Married',
    choices: ['单身', '热恋中', '已婚', '离异/丧偶', '保密'],
  },
  place: {
    kind: 'form',
    title: '所在地设置',
    inputs: [{ key: 'Location', placeholder: '请输入所在城市..', picker: 'region' }],
  },
  stature: {
    kind: 'form',
    title: '身高设置',
    inputs: [{ key: 'Stature', label: '身高', placeholder: '请输入身高(cm)..' }],
  },
  weight: {
    kind: 'form',
    title: '体重设置',
    inputs: [{ key: 'Weight', label: '体重', placeholder: '请输入体重(kg)..' }],
  },
  measures: {
    kind: 'form',
    title: '三围设置',
    inputs: [
      { key: 'Bust', label: '胸围', placeholder: '请输入胸围..' },
      { key: 'Waist', label: '腰围', placeholder: '请输入腰围..' },
      { key: 'Hips', label: '臀围', placeholder: '请输入臀围..' },
    ],
  },
  title: {
    kind: 'form',
    title: '职称设置',
    inputs: [
      { key: 'ProfessionalTitle', label: '职称', placeholder: '请输入职称..' },
      { key: 'ProfessionalDescription', label: '职称描述', placeholder: '请输入职称描述..' },
    ],
  },
  levels: { kind: 'levels', title: '等级说明' },
  blocks: { kind: 'blocks', title: '黑名单' },
}

/**
 * `value` is a function and not a stored text, so a row can be worked out again from a changed
 * profile.
 */
export interface RowDef {
  label: string
  page: SubPageId
  value(p: Profile): string
}

/**
 * Keeps a unit from standing alone: '30' becomes '30(岁)', an empty value stays empty.
 */
const withUnit = (v: unknown, unit: string) => (text(v) === '' ? '' : text(v) + unit)
/**
 * For rows that lead to a sub-page without showing a value, the measures and the block list.
 */
const none = () => ''

/** Groups 2 to 5 of the main page; group 1 is the avatar row. */
export const ROW_GROUPS: Record<2 | 3 | 4 | 5, RowDef[]> = {
  2: [
    { label: '昵称', page: 'nickname', value: (p) => text(p.NickName) },
    { label: '性别', page: 'gender', value: (p) => text(p.Gender) },
    { label: '年龄', page: 'age', value: (p) => withUnit(p.Age, '(岁)') },
    { label: '婚恋', page: 'married', value: (p) => text(p.Married) },
    { label: '所在地', page: 'place', value: (p) => text(p.Location) },
    { label: '等级', page: 'levels', value: (p) => text(p.ExperienceName) },
  ],
  3: [
    { label: '身高', page: 'stature', value: (p) => withUnit(p.Stature, '(cm)') },
    { label: '体重', page: 'weight', value: (p) => withUnit(p.Weight, '(kg)') },
    { label: '三围', page: 'measures', value: none },
  ],
  4: [{ label: '职称', page: 'title', value: (p) => text(p.ProfessionalTitle) }],
  5: [{ label: '我的黑名单', page: 'blocks', value: none }],
}

/**
 * The groups a member type sees. Types 1, 2, 4 and 7 get exactly their layouts; any other type
 * gets the common groups plus the body and title groups its bits call for.
 */
export function visibleGroups(type: unknown): (2 | 3 | 4 | 5)[] {
  // Group numbers are positions on the page, not type bits: type 1 gives [2, 5], type 4 gives [2,
  // 4, 5] and type 7 gives [2, 3, 4, 5].
  const out: (2 | 3 | 4 | 5)[] = [2]
  if (hasTypeBit(type, 2)) out.push(3)
  if (hasTypeBit(type, 4)) out.push(4)
  out.push(5)
  return out
}

/** The draft of a form sub-page, pre-filled with the current values. */
export function draftOf(def: SubPageDef, profile: Profile | null): Partial<Record<ProfileKey, string>> {
  // The other kinds have no `inputs`; returning here also lets the compiler accept the access
  // below.
  if (def.kind !== 'form') return {}
  // Builds a new object, so typing into the draft leaves the profile untouched. For the measures
  // page it is { Bust: '90', Waist: '60', Hips: '90' }; without a profile the keys are still
  // there.
  return Object.fromEntries(def.inputs.map((i) => [i.key, text(profile?.[i.key])]))
}
