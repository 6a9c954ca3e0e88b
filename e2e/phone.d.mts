/*
 * Gives TypeScript importers the types of phone.mjs, whose exports must change together with
 * these.
 */
import type { BrowserContextOptions, LaunchOptions } from 'playwright-core';

export function chromiumPath(): string;
export const chromiumArgs: string[];
export function launchOptions(extraArgs?: string[]): LaunchOptions;
export const phone: BrowserContextOptions;
