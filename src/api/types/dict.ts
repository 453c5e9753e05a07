/** An entry of the server dictionaries (enterprise types, unit natures, task sorts and levels). */
export interface DictEntry {
  id: string
  name: string
}
