import { spawn } from 'node:child_process';
import type { VoiceSetting } from './voices.js';

/** Mandarin that reads Chinese characters as Mandarin (the plain `cmn` voice spells most of them in English). */
export const ESPEAK_VOICE = 'cmn-latn-pinyin';
const TIMEOUT_MS = 20_000;

/**
 * Arguments for one clip. The WAV goes to a file: written to standard output, its header keeps
 * placeholder sizes.
 */
export function espeakArgs(voice: VoiceSetting, speedFactor: number, outFile: string): string[] {
  const speed = Math.round(voice.speed * speedFactor);
  return ['-v', `${ESPEAK_VOICE}+${voice.variant}`, '-p', String(voice.pitch), '-s', String(speed), '--stdin', '-w', outFile];
}

/** Runs espeak-ng without a shell, the text on its standard input. */
export function runEspeak(command: string, args: string[], text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { shell: false, stdio: ['pipe', 'ignore', 'pipe'], timeout: TIMEOUT_MS });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} failed (${signal ?? code}): ${stderr.trim()}`));
    });
    child.stdin.on('error', () => {}); // a child that died early is reported by 'close'
    child.stdin.end(text, 'utf8');
  });
}

/** Whether the command runs at all. */
export function probeEspeak(command: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, ['--version'], { shell: false, stdio: 'ignore', timeout: TIMEOUT_MS });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
}
