import type { CompatData } from '@mdn/browser-compat-data';

export const STORAGE_FEATURES: string[];
export const INDEXEDDB_STORE_FEATURES: string[];
export function compareVersions(a: string, b: string): number;
export function declaredBounds(queries?: string[]): Map<string, string>;
export function firstVersions(paths?: string[], data?: CompatData): Map<string, string | null>;
export function buildTarget(bounds?: Map<string, string>, data?: CompatData): string[];
export function baselineYear(
  bounds?: Map<string, string>,
  data?: CompatData,
  thisYear?: number,
): number;
