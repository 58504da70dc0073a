/* Runs the calendar day tests again in zones west and east of UTC (TZ is process-wide). */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');

function runIn(zone: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [jest, '--ci', '--runTestsByPath', 'src/main/calendarZones.test.ts'],
      {
        cwd: root,
        env: { ...process.env, TZ: zone },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 110_000);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

test.each(['America/New_York', 'Asia/Kolkata'])(
  'calendar days in %s',
  async (zone) => {
    const { code, output } = await runIn(zone);
    if (code !== 0) throw new Error(output);
    expect(output).toMatch(new RegExp(`calendar days in ${zone}`));
  },
  120_000,
);
