/*
 * Types the plain JavaScript lint rule, so TypeScript callers such as its test get checked
 * arguments and results.
 */
import type { Rule } from 'eslint';

export interface Zone {
  readonly kind: 'server' | 'outside' | 'core' | 'shared' | 'feature' | 'app' | 'src';
  readonly area?: string;
  readonly name?: string;
}
export function zoneOf(path: string): Zone;
export function violation(fromPath: string, spec: string, toPath: string): string | null;
export const boundaries: Rule.RuleModule;
