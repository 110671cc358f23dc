// The operating system's print queues: CUPS through its own command-line tools on Linux and macOS,
// the installed printers through PowerShell on Windows. Every command gets its arguments as an
// array and never passes through a shell, so a queue name or a job title is only ever data.

import { spawnSync } from 'node:child_process';

export type CommandResult = { status: number | null; stdout: string; stderr: string; missing: boolean };
export type RunCommand = (command: string, args: readonly string[], options?: { input?: Uint8Array; env?: Record<string, string> }) => CommandResult;

/** What the print service reports: its queue names, and why the list is short when it is. */
export type QueueList = { names: string[]; note: string };
export type PrintJob = { bytes: Uint8Array; title: string; file: string };
export type PrintService = {
  list(): QueueList;
  /** Sends one job as raw bytes; throws with the reason when the queue does not take it. */
  send(name: string, job: PrintJob): void;
};

// A print command waits on the scheduler, and the host waits on the command: a hung service must not hang the till.
const COMMAND_TIMEOUT_MS = 15_000;

export const runCommand: RunCommand = (command, args, options = {}) => {
  const r = spawnSync(command, args, {
    input: options.input,
    // Untranslated messages, so the state lines read the same on every computer.
    env: { ...process.env, LC_ALL: 'C', LANG: 'C', ...options.env },
    timeout: COMMAND_TIMEOUT_MS,
    windowsHide: true,
    shell: false,
    maxBuffer: 4 * 1024 * 1024,
  });
  const code = (r.error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT') return { status: null, stdout: '', stderr: '', missing: true };
  if (r.error) return { status: null, stdout: '', stderr: code === 'ETIMEDOUT' ? 'the print service did not answer in time' : r.error.message, missing: false };
  return { status: r.status, stdout: String(r.stdout ?? ''), stderr: String(r.stderr ?? ''), missing: false };
};

export const NO_PRINT_SERVICE = 'This computer has no system print service (CUPS was not found), so only the receipt folder printer is offered.';
export const NO_WINDOWS_PRINTERS = 'The installed printers of this computer could not be read (PowerShell was not found), so only the receipt folder printer is offered.';
export const NO_QUEUES = 'The system print service reports no printers. Add the receipt printer in the system settings first.';

function firstLine(text: string): string {
  return text.split(/\r?\n/).map((l) => l.trim()).find(Boolean) ?? '';
}

function didNotAnswer(r: CommandResult): string {
  return `The system print service did not list its printers${firstLine(r.stderr) ? ` (${firstLine(r.stderr)})` : ''}, so only the receipt folder printer is offered.`;
}

function nameLines(stdout: string): string[] {
  return [...new Set(stdout.split(/\r?\n/).map((l) => l.trim()).filter(Boolean))];
}

export function paused(name: string): string {
  return `The printer "${name}" is paused in the system's print queue. Nothing was printed on it.`;
}
export function refused(name: string, reason: string): string {
  return `The printer "${name}" did not take the job${reason ? `: ${reason}` : '.'}`;
}
export function gone(name: string): string {
  return `The printer "${name}" is no longer in this computer's print list. Choose a printer again in Printer Setup.`;
}

/** "printer NAME disabled since ..." is how lpstat shows a paused queue. */
export function cupsPausedQueues(lpstatP: string): Set<string> {
  const out = new Set<string>();
  for (const line of lpstatP.split(/\r?\n/)) {
    const m = /^printer (\S+) disabled since/.exec(line);
    if (m) out.add(m[1]);
  }
  return out;
}

export function cupsService(run: RunCommand = runCommand): PrintService {
  return {
    list() {
      const r = run('lpstat', ['-e']);
      if (r.missing) return { names: [], note: NO_PRINT_SERVICE };
      if (r.status !== 0) return { names: [], note: didNotAnswer(r) };
      const names = nameLines(r.stdout);
      return { names, note: names.length ? '' : NO_QUEUES };
    },
    send(name, job) {
      // A paused queue still takes jobs and holds them; the receipt would then never come out.
      const state = run('lpstat', ['-p']);
      if (state.status === 0 && cupsPausedQueues(state.stdout).has(name)) throw new Error(paused(name));
      const r = run('lp', ['-d', name, '-o', 'raw', '-t', job.title], { input: job.bytes });
      if (r.missing) throw new Error(refused(name, 'the print command lp was not found'));
      if (r.status !== 0 || !/request id is/.test(r.stdout)) throw new Error(refused(name, firstLine(r.stderr) || firstLine(r.stdout)));
    },
  };
}

// The name, title and file reach PowerShell as environment variables: the script text never changes.
const WINDOWS_LIST = `[Console]::OutputEncoding = [Text.Encoding]::UTF8
Get-Printer | ForEach-Object { $_.Name }`;

const WINDOWS_SEND = `$ErrorActionPreference = 'Stop'
$name = $env:QAVO_PRINTER
$p = Get-Printer | Where-Object { $_.Name -eq $name }
if (-not $p) { exit 3 }
if ("$($p.PrinterStatus)" -match 'Paused|Offline|Error|PendingDeletion|NotAvailable|StoppedPrinting') { exit 4 }
Add-Type -TypeDefinition @'
using System;
using System.ComponentModel;
using System.Runtime.InteropServices;
public static class QavoRawPrint {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DocInfo { public string pDocName; public string pOutputFile; public string pDataType; }
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)] static extern bool OpenPrinter(string name, out IntPtr h, IntPtr d);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool ClosePrinter(IntPtr h);
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)] static extern int StartDocPrinter(IntPtr h, int level, [In, MarshalAs(UnmanagedType.LPStruct)] DocInfo di);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool EndDocPrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool StartPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool EndPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool WritePrinter(IntPtr h, byte[] b, int n, out int w);
  public static void Send(string printer, string title, byte[] data) {
    IntPtr h;
    if (!OpenPrinter(printer, out h, IntPtr.Zero)) throw new Win32Exception();
    try {
      if (StartDocPrinter(h, 1, new DocInfo { pDocName = title, pDataType = "RAW" }) == 0) throw new Win32Exception();
      try {
        StartPagePrinter(h);
        int written;
        if (!WritePrinter(h, data, data.Length, out written) || written != data.Length) throw new Win32Exception();
        EndPagePrinter(h);
      } finally { EndDocPrinter(h); }
    } finally { ClosePrinter(h); }
  }
}
'@
[QavoRawPrint]::Send($name, $env:QAVO_JOB_TITLE, [IO.File]::ReadAllBytes($env:QAVO_JOB_FILE))`;

const WINDOWS_GONE = 3;
const WINDOWS_PAUSED = 4;

function powershell(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')];
}

export function windowsService(run: RunCommand = runCommand): PrintService {
  return {
    list() {
      const r = run('powershell.exe', powershell(WINDOWS_LIST));
      if (r.missing) return { names: [], note: NO_WINDOWS_PRINTERS };
      if (r.status !== 0) return { names: [], note: didNotAnswer(r) };
      const names = nameLines(r.stdout);
      return { names, note: names.length ? '' : NO_QUEUES };
    },
    send(name, job) {
      const r = run('powershell.exe', powershell(WINDOWS_SEND), { env: { QAVO_PRINTER: name, QAVO_JOB_TITLE: job.title, QAVO_JOB_FILE: job.file } });
      if (r.status === WINDOWS_GONE) throw new Error(gone(name));
      if (r.status === WINDOWS_PAUSED) throw new Error(paused(name));
      if (r.status !== 0) throw new Error(refused(name, r.missing ? 'PowerShell was not found' : firstLine(r.stderr)));
    },
  };
}

export function systemPrintService(platform: NodeJS.Platform = process.platform, run: RunCommand = runCommand): PrintService {
  return platform === 'win32' ? windowsService(run) : cupsService(run);
}
