import { Code, refuse } from './envelope'

/** Longest nickname, in characters (the registration form's limit). */
export const NICKNAME_MAX = 20

/**
 * A nickname as kept, trimmed: one rule for registration and the profile, which differ only in the text for one that
 * is too long. Refused: one that shows nothing (blanks and invisible marks such as zero-width spaces only); one with
 * control characters (line breaks, NUL...), bidirectional controls (which turn the text around the name shown
 * beside it) or halves of a character pair; one over {@link NICKNAME_MAX} characters.
 */
export function readNickname(value: string, tooLongText: string): string {
  const nickname = value.trim()
  if (nickname.replace(/[\s\p{Cf}]/gu, '') === '') throw refuse(Code.PARAM_INVALID, '昵称不能为空')
  if (/[\p{Cc}\p{Bidi_Control}\p{Cs}]/u.test(nickname)) throw refuse(Code.PARAM_INVALID, '昵称包含无效字符')
  if (Array.from(nickname).length > NICKNAME_MAX) throw refuse(Code.PARAM_INVALID, tooLongText)
  return nickname
}
