// Small pieces of SQL shared by the repositories.

/** LIKE pattern for "contains", with the user's own % _ and \ taken literally (use with ESCAPE '\'). */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
