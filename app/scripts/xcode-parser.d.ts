/** The `xcode` package's parser of `project.pbxproj` (it ships no types). */
declare module 'xcode/lib/parser/pbxproj.js' {
  /** Text keeps the quotes it was written with; a list holds `{value, comment}` entries. */
  export type PbxValue = string | number | PbxValue[] | { [key: string]: PbxValue };
  export type PbxObject = { [key: string]: PbxValue };
  const parser: {
    parse(text: string): { project: { objects: Record<string, Record<string, PbxObject | string>> } };
  };
  export default parser;
}
