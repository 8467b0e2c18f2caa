/**
 * Types for TypeScript importers of the plain JavaScript bootstrap module.
 */
export declare const bootstrapScript: string;
export declare function withBootstrap(html: string): string;
