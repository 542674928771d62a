import { run } from '../src/officer/index.js';

export interface ToolRun { code: number; stdout: string; stderr: string }

/** The officer's tool as its command runs it, but in this process: its exit code and what it printed where. */
export async function runTool(env: Record<string, string>, ...args: string[]): Promise<ToolRun> {
  const printed = { stdout: '', stderr: '' };
  const code = await run(args, {
    stdout: { write: (text: string) => { printed.stdout += text; } },
    stderr: { write: (text: string) => { printed.stderr += text; } },
    env,
  });
  return { code, ...printed };
}
