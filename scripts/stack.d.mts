/*
 * Gives TypeScript callers the types of the helpers in stack.mjs, which is plain JavaScript, so a
 * changed signature there has to be repeated here by hand.
 */
import type { ChildProcess } from 'node:child_process';

export const rootDir: string;
export function freePort(): Promise<number>;
export function portOr(preferred: number): Promise<number>;
export function stopAll(): Promise<void>;
/**
 * Resolves at once for `undefined` or a child that has already ended; `graceMs` is 5000 when left
 * out.
 */
export function stop(child: ChildProcess | undefined, graceMs?: number): Promise<void>;
export function appBuildEnv(options: { authEmulatorUrl?: string }): Record<string, string>;
export function buildApp(options: {
  outDir: string;
  env?: Record<string, string>;
  logFile?: string;
}): Promise<void>;
export function startAuthEmulator(options: {
  port: number;
  configDir: string;
  logFile?: string;
}): Promise<ChildProcess>;
export function startServer(options: {
  port: number;
  dataDir: string;
  appDir?: string;
  authEmulatorHost?: string;
  publicUrl?: string;
  logFile?: string;
  env?: Record<string, string>;
}): Promise<ChildProcess>;
export function precompress(dir: string): void;
