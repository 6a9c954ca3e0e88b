/*
 * Gives TypeScript callers the types of stack.mjs, which has to change together with these
 * declarations. `startStack` combines the builds, the emulator and the back end, while the other
 * functions offer the same pieces singly. Started processes belong to the caller, who ends them
 * with `stop`, `close` or `stopAll`.
 */
import type { ChildProcess } from 'node:child_process';

export const rootDir: string;
export function freePort(): Promise<number>;
export function portOr(preferred: number): Promise<number>;
export function stopAll(): Promise<void>;
/**
 * Resolves at once for undefined or an exited child; otherwise SIGTERM goes to the whole process
 * group, and SIGKILL follows after `graceMs` (5000 by default).
 */
export function stop(child: ChildProcess | undefined, graceMs?: number): Promise<void>;
export function appBuildEnv(options: { authEmulatorUrl?: string }): Record<string, string>;
export function buildApp(options: {
  outDir: string;
  env?: Record<string, string>;
  logFile?: string;
}): Promise<void>;
export function buildConsole(options: { outDir: string; logFile?: string }): Promise<void>;
export function precompress(dir: string): void;
export function startAuthEmulator(options: {
  port: number;
  configDir: string;
  logFile?: string;
}): Promise<ChildProcess>;

export interface Server {
  child: ChildProcess;
  port: number;
  /** http://127.0.0.1:<port>, no trailing slash. */
  url: string;
  /** The first line printed, with `ready: 'line'`. */
  line: string | undefined;
  stop(): Promise<void>;
}
export function startServer(options: {
  port?: number;
  dataDir?: string;
  appDir?: string;
  consoleDir?: string;
  authEmulatorHost?: string;
  publicUrl?: string;
  logFile?: string;
  env?: Record<string, string>;
  entry?: string;
  args?: string[];
  nodeArgs?: string[];
  /**
   * With 'http', the default, any response counts as ready, even an error status.
   */
  ready?: 'http' | 'line';
  inheritEnv?: boolean;
  /**
   * Only lengthens the start deadline: 120 s plus 3 s per unit above 1, so 11 allows 150 s.
   */
  seedScale?: number;
}): Promise<Server>;

export interface Stack {
  /** http://127.0.0.1:<port>, no trailing slash. */
  origin: string;
  /** The origin with a trailing slash. */
  url: string;
  port: number;
  appDir: string;
  /** The built console, when the stack serves one. */
  consoleDir: string | undefined;
  workDir: string;
  dataDir: string;
  authEmulatorUrl: string | undefined;
  server: ChildProcess;
  children: ChildProcess[];
  close(keep?: boolean): Promise<void>;
}
export function startStack(options?: {
  name?: string;
  workDir?: string;
  appDir?: string;
  appBuildDir?: string;
  withConsole?: boolean;
  consoleDir?: string;
  consoleBuildDir?: string;
  emulator?: boolean;
  authEmulatorUrl?: string;
  authPort?: number;
  emulatorConfigDir?: string;
  port?: number;
  /**
   * The function form receives the port finally chosen.
   */
  publicUrl?: string | ((port: number) => string);
  seedScale?: string | number;
  /**
   * A relative path is resolved against INIT_CWD, or else the working directory.
   */
  dataDir?: string;
  databaseUrl?: string;
  serverLog?: 'file' | 'inherit';
  env?: Record<string, string>;
}): Promise<Stack>;
