// Types of setup-deps-lib.mjs, for the tests written in TypeScript.
export const PACKAGES: string[];
export const IPP_PACKAGES: string[];
export const IPP_MARKER: string;
export function requiredPackages(input: { env: Record<string, string | undefined>; ippMarkerPresent: boolean }): string[];
export function isInstalledStatus(statusText: string): boolean;
export function installCommand(packages: string[]): string[];
/**
 * The action field tells the three shapes apart, so callers must test it before reading commands
 * or message.
 */
export type Plan = { action: 'none' } | { action: 'install'; commands: string[][] } | { action: 'stop'; message: string };
/**
 * An empty missing list gives none, whatever isRoot says.
 */
export function decide(input: { missing: string[]; isRoot: boolean }): Plan;
