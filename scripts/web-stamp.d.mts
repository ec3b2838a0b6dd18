// The types of web-stamp.mjs, for the tests that import it.
export declare const STAMP_FILE: string;
export declare function settingsDigest(env: Record<string, string | undefined>): string;
export declare function readStamp(outDir: string): string | null;
export declare function writeStamp(outDir: string, env: Record<string, string | undefined>): void;
export declare function webBuildReason(build: {
  builtAt: number;
  newestSource: number;
  stamp: string | null;
  env: Record<string, string | undefined>;
}): 'settings' | 'sources' | null;
