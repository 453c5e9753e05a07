/*
 * Types the process-group helpers: a child from spawnGroup leads its own group, and the stop
 * functions signal that whole group through the child's pid.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process'

export declare const PARENT_PIPE_ENV: string
export declare function spawnGroup(command: string, args: string[], options?: SpawnOptions): ChildProcess
export declare function groupAlive(pid: number): boolean
export declare function stopGroup(
  child: ChildProcess,
  options?: { signal?: NodeJS.Signals; graceMs?: number },
): Promise<void>
export declare function stopGroupsWithThisProcess(children: ChildProcess[]): void
