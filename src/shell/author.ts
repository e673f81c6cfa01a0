// The member a post, a reply or an experience report carries under `User`, keys as the server spells them.

export interface Author {
  UserID?: number | string
  NickName?: string
  HeadPortrait?: string
  Type?: number | string
  Location?: string
  UserExtend?: { ExperienceLevel?: number | string; ExperienceName?: string } | null
}
