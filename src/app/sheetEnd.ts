/**
 * The rule the build ends every style sheet with (`scripts/plainDynamicImports.ts`): a browser takes a
 * sheet that was cut short as it is, and one that does not end with this rule came cut short.
 */
export const SHEET_END = '.sheet-end';
