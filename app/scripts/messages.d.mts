/**
 * Types messages.mjs for TypeScript callers; both functions return promises.
 */
export declare const messagesDir: string;
export declare function readCatalogue(language: string): Promise<Record<string, string>>;
export declare function compiledModule(language: string): Promise<string>;
