/*
 * Checks how the host lists printers and sends receipt jobs through system commands, without
 * running any of them. Each test gives the service a fake runner that answers from a table and
 * records the calls, so results and exact commands can both be compared. For CUPS, sending asks
 * lpstat for the state of the queue before lp gets the bytes; for Windows, one PowerShell call
 * gets its values through the environment.
 */
import { describe, expect, it } from 'vitest';
import { cupsService, NO_PRINT_SERVICE, NO_QUEUES, NO_WINDOWS_PRINTERS, windowsService, type CommandResult, type RunCommand } from '../../../host/system-printers';

type Call = { command: string; args: readonly string[]; input?: Uint8Array; env?: Record<string, string> };

/** A print service that answers each command from a table and notes every call. */
function fake(answers: Record<string, Partial<CommandResult>>): { run: RunCommand; calls: Call[] } {
  const calls: Call[] = [];
  // lpstat is used both to list queues (-e) and to read their state (-p), so its key includes the
  // first argument. Other commands are looked up by name alone.
  const run: RunCommand = (command, args, options = {}) => {
    calls.push({ command, args, ...options });
    const key = command === 'lpstat' ? `lpstat ${args[0]}` : command;
    // A command without an entry counts as a success with empty output, and an entry replaces only
    // the fields it names.
    return { status: 0, stdout: '', stderr: '', missing: false, ...answers[key] };
  };
  return { run, calls };
}

const JOB = { bytes: Uint8Array.from([0x1b, 0x40, 0x41, 0x0a]), title: 'QAVO-receipt-POS-000001', file: '/data/printer/QAVO-receipt-POS-000001.bin' };
/**
 * A name full of signs that a shell would act on. It has to come through unchanged, as one value.
 */
const SHELLY = 'Till;rm -rf ~&$(id)|`x`';

describe('the CUPS print queues', () => {
  // The note is empty only when queues were found. The error text appears without its line end,
  // and Kitchen, listed twice, is offered once in its first place.
  it.each([
    ['a computer without CUPS offers nothing and says why', { missing: true, status: null }, [], NO_PRINT_SERVICE],
    ['a service without queues says so', { stdout: '' }, [], NO_QUEUES],
    ['a scheduler that is down says what it answered', { status: 1, stderr: 'lpstat: Scheduler is not running.\n' }, [], 'The system print service did not list its printers (lpstat: Scheduler is not running.), so only the receipt folder printer is offered.'],
    ['queues are listed as the service names them, once each', { stdout: `Kitchen\n${SHELLY}\nKitchen\n` }, ['Kitchen', SHELLY], ''],
  ])('%s', (_, answer, names, note) => {
    expect(cupsService(fake({ 'lpstat -e': answer }).run).list()).toEqual({ names, note });
  });

  it('sends the bytes as one raw job, the name and title as single arguments', () => {
    const { run, calls } = fake({ 'lpstat -p': { stdout: `printer ${SHELLY} is idle.  enabled since Sat\n` }, lp: { stdout: 'request id is x-1 (0 file(s))\n' } });
    // The title looks like an lp option on purpose: as the single argument after -t it must stay a
    // title.
    cupsService(run).send(SHELLY, { ...JOB, title: '-o job-sheets=x' });
    expect(calls.map((c) => [c.command, ...c.args])).toEqual([['lpstat', '-p'], ['lp', '-d', SHELLY, '-o', 'raw', '-t', '-o job-sheets=x']]);
    expect(calls[1].input).toEqual(JOB.bytes);
  });

  // The last column counts the commands run. A paused queue stops after lpstat, so 1; the other
  // refusals come from lp itself, so 2. The state has to be read from the printer's own line, as
  // Other is idle while Till is disabled.
  it.each([
    ['a paused queue, before anything is sent', { 'lpstat -p': { stdout: 'printer Other is idle.\nprinter Till disabled since Sat Dec 26\n\tPaused by the owner\n' } }, 'The printer "Till" is paused in the system\'s print queue. Nothing was printed on it.', 1],
    ['a queue that rejects jobs', { lp: { status: 1, stderr: 'lp: Destination "Till" is not accepting jobs.\n' } }, 'The printer "Till" did not take the job: lp: Destination "Till" is not accepting jobs.', 2],
    ['a queue that has gone away', { lp: { status: 1, stderr: 'lp: The printer or class does not exist.\n' } }, 'The printer "Till" did not take the job: lp: The printer or class does not exist.', 2],
    ['an answer without a job number', { lp: { stdout: '' } }, 'The printer "Till" did not take the job.', 2],
  ])('refuses %s', (_, answers, message, commands) => {
    const { run, calls } = fake(answers);
    // toThrow with a string looks for a part of the message, so a row may give just its beginning.
    expect(() => cupsService(run).send('Till', JOB)).toThrow(message);
    expect(calls).toHaveLength(commands);
  });
});

describe('the Windows installed printers', () => {
  it('lists the installed printers, or says PowerShell is missing', () => {
    // PowerShell ends its lines with a carriage return and a line feed, and neither may stay in a
    // name.
    expect(windowsService(fake({ 'powershell.exe': { stdout: 'EPSON TM-T20\r\nMicrosoft Print to PDF\r\n' } }).run).list()).toEqual({ names: ['EPSON TM-T20', 'Microsoft Print to PDF'], note: '' });
    expect(windowsService(fake({ 'powershell.exe': { missing: true, status: null } }).run).list()).toEqual({ names: [], note: NO_WINDOWS_PRINTERS });
  });

  it('keeps the script fixed and hands the name, title and file over as environment values', () => {
    const { run, calls } = fake({});
    windowsService(run).send(SHELLY, JOB);
    windowsService(run).send('Kitchen', JOB);
    // Two different printers give identical arguments, so the name cannot be part of the script
    // text.
    expect(calls[0].args).toEqual(calls[1].args);
    expect(calls[0].env).toEqual({ QAVO_PRINTER: SHELLY, QAVO_JOB_TITLE: JOB.title, QAVO_JOB_FILE: JOB.file });
  });

  // Codes 3 and 4 have messages of their own although the error output is filled in; code 1 falls
  // back on that output.
  it.each([
    [3, 'The printer "Till" is no longer in this computer\'s print list.'],
    [4, 'The printer "Till" is paused'],
    [1, 'The printer "Till" did not take the job: Access is denied.'],
  ])('maps exit code %i to the failure the page shows', (status, message) => {
    expect(() => windowsService(fake({ 'powershell.exe': { status, stderr: 'Access is denied.' } }).run).send('Till', JOB)).toThrow(message);
  });
});
