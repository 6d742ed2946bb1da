export declare const STATIC_TYPES: Record<string, string>;
export declare function contentTypeOf(file: string): string;
